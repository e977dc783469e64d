// `npm run bench`: runs each bench/*.bench.ts through jest in turn (one process each, so that no
// file's timings compete with another's). Each prints its figures side by side; nothing here
// passes or fails on a time.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const jest = path.join(root, 'node_modules/jest/bin/jest.js');
const only = process.argv.slice(2);
const files = fs
  .readdirSync(__dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(path.basename(wanted))));

let status = 0;
for (const file of files) {
  const result = spawnSync(
    process.execPath,
    [jest, '-c', path.join(__dirname, 'jest.config.js'), '--runInBand', '--forceExit', path.join('bench', file)],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) status = result.status ?? 1;
}
process.exit(status);
