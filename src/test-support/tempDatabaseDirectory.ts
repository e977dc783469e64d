import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { setDatabaseDirectory } from '@/platform/sqlite/testing';

/** Points the SQLite facility at a fresh folder for the tests of one file; removed afterwards. */
export function withTempDatabaseDirectory(): { directory: () => string } {
  let directory = '';
  beforeEach(() => {
    directory = fs.mkdtempSync(path.join(os.tmpdir(), 'lumorra-db-'));
    setDatabaseDirectory(directory);
  });
  afterEach(() => {
    fs.rmSync(directory, { recursive: true, force: true });
  });
  return { directory: () => directory };
}
