// Run after install and before the tests: the native modules built on install must load in the
// Node.js that runs them. A module built against other headers fails every service test with
// an opaque error, so this names the cause and the fix instead.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

try {
  const Database = require('better-sqlite3');
  new Database(':memory:').prepare('select 1').get();
} catch (error) {
  const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
  console.error(
    [
      '',
      `better-sqlite3 does not load in Node.js ${process.version} (module version ${process.versions.modules}): ${reason}`,
      'It was most likely built against another Node.js\'s headers (npm\'s nodedir setting).',
      'Fix: `source scripts/ensure-node.sh` (it points npm at this Node\'s headers), then `npm rebuild better-sqlite3`.',
      '',
    ].join('\n'),
  );
  process.exit(1);
}
