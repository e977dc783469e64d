import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Files } from './types';

export type { DownloadResult, Files } from './types';

type Operation = 'writeBase64' | 'deleteFile' | 'download';

// A real directory per test process, so tests can see exactly which files are left behind.
const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'lumorra-files-'));
const faults = new Map<Operation, Error>();
// Loaded inside a test file: the directory goes when that file's tests are done.
if (typeof afterAll === 'function') afterAll(() => fs.rmSync(directory, { recursive: true, force: true }));

const plain = (target: string) => target.replace(/^file:\/\//, '');

function takeFault(operation: Operation): void {
  const fault = faults.get(operation);
  if (!fault) return;
  faults.delete(operation);
  throw fault;
}

export const files: Files = {
  temporaryDirectory: () => directory,
  async writeBase64(target, base64) {
    takeFault('writeBase64');
    await fs.promises.writeFile(plain(target), Buffer.from(base64, 'base64'));
  },
  async deleteFile(target) {
    takeFault('deleteFile');
    await fs.promises.rm(plain(target), { force: true });
  },
  async exists(target) {
    return fs.existsSync(plain(target));
  },
  async download(url, target) {
    takeFault('download');
    const response = await fetch(url);
    if (response.status === 200) await fs.promises.writeFile(plain(target), Buffer.from(await response.arrayBuffer()));
    return { status: response.status };
  },
};

/** The next call of `operation` fails with `error`. */
export function failNextFileOperation(operation: Operation, error: Error = new Error(`${operation} failed`)): void {
  faults.set(operation, error);
}

/** Names of the files now in the temporary directory. */
export function listTemporaryFiles(): string[] {
  return fs.readdirSync(directory).sort();
}

export function clearTemporaryFiles(): void {
  faults.clear();
  for (const name of fs.readdirSync(directory)) fs.rmSync(path.join(directory, name), { force: true });
}
