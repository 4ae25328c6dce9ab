import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { ByteStoreFullError, LocalLocks, partsOf, type ByteStore, type StoredBytes } from '../byte_store';

/**
 * A byte store of files in one folder, for Node processes (the host's tests, the demo). Each key is one
 * file named by the key in base64url, so no key can name a path outside the folder. A write goes to a
 * temporary file renamed into place: a crash leaves the old value or the new one, never half. One process
 * owns the folder, so its locks are the process's own.
 */
export class NodeByteStore implements ByteStore {
  private readonly locks = new LocalLocks();

  constructor(readonly folder: string) {}

  exclusive<T>(lock: string, work: () => Promise<T>): Promise<T> {
    return this.locks.run(lock, work);
  }

  async put(key: string, bytes: StoredBytes): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    const file = this.fileOf(key);
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      const handle = await open(temp, 'w', 0o600);
      try {
        // Each writeFile goes on from where the one before ended, and writes its part whole.
        for (const part of partsOf(bytes)) await handle.writeFile(part);
      } finally {
        await handle.close();
      }
      await rename(temp, file);
    } catch (error) {
      await rm(temp, { force: true });
      const code = (error as { code?: string }).code;
      if (code === 'ENOSPC' || code === 'EDQUOT') throw new ByteStoreFullError(error);
      throw error;
    }
  }

  async get(key: string): Promise<Uint8Array<ArrayBuffer> | null> {
    try {
      const data = await readFile(this.fileOf(key));
      // A buffer of its own, not a view into Node's shared pool.
      return new Uint8Array(data);
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') return null;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await rm(this.fileOf(key), { force: true });
  }

  async list(prefix: string): Promise<string[]> {
    let names: string[];
    try {
      names = await readdir(this.folder);
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') return [];
      throw error;
    }
    return names
      .filter((name) => !name.endsWith('.tmp'))
      .map((name) => Buffer.from(name, 'base64url').toString('utf8'))
      .filter((key) => key.startsWith(prefix));
  }

  private fileOf(key: string): string {
    return join(this.folder, Buffer.from(key, 'utf8').toString('base64url'));
  }
}
