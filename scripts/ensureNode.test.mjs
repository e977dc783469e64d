// The shell helper that gets a fitting Node.js: npm must build native modules against the headers
// of the Node.js that runs them, whatever nodedir it was given before.
import { spawnSync } from 'node:child_process';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const nodePrefix = path.resolve(process.execPath, '..', '..');

test('a current Node.js first on PATH gets npm pointed at its own headers, not at a nodedir set elsewhere', (t) => {
  if (!fs.existsSync(path.join(nodePrefix, 'include/node/node_api.h'))) return t.skip('this Node.js has no headers of its own');
  const otherHeaders = fs.mkdtempSync(path.join(os.tmpdir(), 'other-node-headers-'));
  const run = spawnSync('bash', ['-c', 'source scripts/ensure-node.sh >/dev/null && printf %s "$npm_config_nodedir"'], {
    cwd: root,
    env: { ...process.env, PATH: `${path.dirname(process.execPath)}:${process.env.PATH}`, npm_config_nodedir: otherHeaders },
    encoding: 'utf8',
  });
  fs.rmSync(otherHeaders, { recursive: true });
  assert.equal(run.status, 0, run.stderr);
  assert.equal(run.stdout, nodePrefix);
});
