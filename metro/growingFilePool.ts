// expo-sqlite's browser worker keeps every database file, journals included, in a pool of OPFS
// files created once, six of them; the pool never grows, so once its files are taken (two or three
// users on one browser) no database can be created or written. metro.config.js resolves the
// worker's request for the pool to this class, which keeps a few files spare: at start, and after
// every open that takes one, it adds files until the spare count is back. Files already in the pool
// keep their contents and names, so stored databases open as before.
// @ts-expect-error the engine's pool ships as plain JavaScript without declarations
import { AccessHandlePoolVFS as FixedPool } from 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS';

type PoolInstance = {
  isReady(): Promise<boolean>;
  jOpen(name: string | null, fileId: number, flags: number, outFlags: DataView): number;
  getSize(): number;
  getCapacity(): number;
  addCapacity(count: number): Promise<number>;
  close(): Promise<void>;
};
type PoolClass = new (name: string, module: unknown) => PoolInstance;

/** Files kept free beyond the ones in use: a new database with its journal, and a second one. */
export const SPARE_FILES = 4;

export class AccessHandlePoolVFS extends (FixedPool as PoolClass) {
  #growing: Promise<void> | undefined;

  static async create(name: string, module: unknown): Promise<AccessHandlePoolVFS> {
    const vfs = new AccessHandlePoolVFS(name, module);
    try {
      await vfs.isReady();
    } catch (error) {
      await vfs.close();
      throw error;
    }
    return vfs;
  }

  async isReady(): Promise<boolean> {
    await super.isReady();
    await this.#topUp();
    return true;
  }

  jOpen(name: string | null, fileId: number, flags: number, outFlags: DataView): number {
    const result = super.jOpen(name, fileId, flags, outFlags);
    // Opens are synchronous and creating a file is not: the spares are restored in the background,
    // and an open that found none fails as before and succeeds when tried again.
    if (this.#spare() < SPARE_FILES) void this.#topUp();
    return result;
  }

  #spare(): number {
    return this.getCapacity() - this.getSize();
  }

  #topUp(): Promise<void> {
    this.#growing ??= this.#grow().finally(() => {
      this.#growing = undefined;
    });
    return this.#growing;
  }

  async #grow(): Promise<void> {
    try {
      const missing = SPARE_FILES - this.#spare();
      if (missing > 0) await this.addCapacity(missing);
    } catch (error) {
      // The browser's storage is full or refused: opens that need a new file fail with the
      // engine's own error, which the app reports.
      console.error('The database file pool could not grow:', error);
    }
  }
}
