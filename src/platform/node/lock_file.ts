import { open, rm, stat } from 'node:fs/promises';
import { NamedLocks } from '../named_locks';

export interface LockFileOptions {
  /** A lock file older than this is left from a process that died holding it, and is taken over. */
  staleMs?: number;
  /** How long to wait for the lock before giving up with an error. */
  timeoutMs?: number;
}

/** Waiters of this process queue here first, so only one of them polls the file at a time. */
const processLocks = new NamedLocks();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `task` while this process holds the lock file `path`, which another process (or another store in
 * this one) cannot create at the same time: the file is made with O_EXCL and removed afterwards.
 */
export function withLockFile<T>(
  path: string,
  task: () => Promise<T>,
  options: LockFileOptions = {},
): Promise<T> {
  return processLocks.run(path, async () => {
    await acquire(path, options.staleMs ?? 10_000, options.timeoutMs ?? 15_000);
    try {
      return await task();
    } finally {
      await rm(path, { force: true });
    }
  });
}

async function acquire(path: string, staleMs: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (let wait = 2; ; wait = Math.min(wait * 2, 50)) {
    try {
      const handle = await open(path, 'wx', 0o600);
      await handle.writeFile(`${process.pid}\n`);
      await handle.close();
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
    }
    const age = await lockAge(path);
    if (age !== null && age > staleMs) {
      // Its holder died: no live holder keeps a lock this long for a preference write.
      await rm(path, { force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error(`Gave up waiting for the lock ${path}`);
    await sleep(wait + Math.random() * wait);
  }
}

/** Milliseconds since the lock file was made, or null when it has just gone. */
async function lockAge(path: string): Promise<number | null> {
  try {
    return Date.now() - (await stat(path)).mtimeMs;
  } catch {
    return null;
  }
}
