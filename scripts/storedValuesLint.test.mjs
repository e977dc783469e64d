// The lint rule that keeps raw key-value store calls inside the app core, run on planted sources.
import assert from 'node:assert/strict';
import path from 'node:path';
import test from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The planted sources are not on disk, which the import-cycle rule needs; it has its own test.
const eslint = new ESLint({ cwd: root, overrideConfig: { rules: { 'import/no-cycle': 'off' } } });

const RAW = `import { KeyValueStore } from '@/app/core/keyValueStore';
export const locale = () => KeyValueStore.get('speech-recognizer-locale');
export const forget = () => KeyValueStore.remove('image-models');
`;
const TYPED = `import { readStored } from '@/app/core/storedValues';
export const locale = () => readStored('speech-recognizer-locale');
`;
const START = `import { KeyValueStore } from '@/app/core/keyValueStore';
export const start = () => KeyValueStore.init();
`;

async function storeFindings(file, source) {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return result.messages.filter((message) => message.ruleId === 'no-restricted-syntax').map((message) => message.line);
}

for (const [file, source, lines] of [
  ['src/chat/screen/Planted.tsx', RAW, [2, 3]],
  ['src/image/generator/planted.ts', RAW, [2, 3]],
  ['src/account/planted.ts', RAW, [2, 3]],
  ['src/chat/screen/Planted.tsx', TYPED, []],
  ['src/app/core/planted.ts', RAW, []],
  ['src/app/root/planted.ts', START, []],
  ['src/chat/screen/Planted.test.tsx', RAW, []],
]) {
  test(`${file}: ${lines.length ? `raw store calls refused on lines ${lines}` : 'allowed'}`, async () => {
    assert.deepEqual(await storeFindings(file, source), lines);
  });
}
