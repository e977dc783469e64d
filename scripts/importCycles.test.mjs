import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const folders = [];
after(() => folders.forEach((folder) => fs.rmSync(folder, { recursive: true, force: true })));

/** Lints planted modules with the project's own configuration; answers the cycle reports per file. */
async function cycleReports(files) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'import-cycles-'));
  folders.push(folder);
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    fs.writeFileSync(path.join(folder, name), text);
  }
  const eslint = new ESLint({ cwd: folder, overrideConfigFile: path.join(root, 'eslint.config.js'),
    // The planted folder has no React of its own to detect.
    overrideConfig: { settings: { react: { version: '19.0' } } },
  });
  const results = await eslint.lintFiles(Object.keys(files));
  return Object.fromEntries(
    results.map((result) => [
      path.relative(folder, result.filePath),
      result.messages.filter((message) => message.ruleId === 'import/no-cycle').length,
    ]),
  );
}

const cases = [
  {
    name: 'two modules importing each other',
    files: {
      'src/chat/a.tsx': "import { b } from './b';\nexport const a = () => b;\n",
      'src/chat/b.tsx': "import { a } from './a';\nexport const b = () => a;\n",
    },
    cycles: { 'src/chat/a.tsx': 1, 'src/chat/b.tsx': 1 },
  },
  {
    name: 'a circle through a third module',
    files: {
      'src/db/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
      'src/db/b.ts': "import { c } from './c';\nexport const b = () => c;\n",
      'src/db/c.ts': "import { a } from './a';\nexport const c = () => a;\n",
    },
    cycles: { 'src/db/a.ts': 1, 'src/db/b.ts': 1, 'src/db/c.ts': 1 },
  },
  {
    // Types vanish from the built code, so a shared type module need not be the only way out.
    name: 'imports one way, and a type-only import back',
    files: {
      'src/db/a.ts': "import { b } from './b';\nexport type A = number;\nexport const a = () => b;\n",
      'src/db/b.ts': "import type { A } from './a';\nexport const b = (value: A) => value;\n",
    },
    cycles: { 'src/db/a.ts': 0, 'src/db/b.ts': 0 },
  },
];

for (const { name, files, cycles } of cases) {
  test(`lint on import cycles: ${name}`, async () => {
    assert.deepEqual(await cycleReports(files), cycles);
  });
}
