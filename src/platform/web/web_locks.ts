/**
 * Exclusive locks over the browser's Web Locks API (`navigator.locks`), which the tabs of one
 * origin share: the browser grants a lock to one page at a time and takes it back when that
 * page's task settles, or when the page goes away. A `LockFence` makes what one holder wrote
 * visible to the next before its task runs (local_storage_fence.ts says why that is needed).
 *
 * Where the API is missing (an old browser, a page that is not a secure context) or refuses
 * the request, the task runs without a lock: callers keep their own check before a write,
 * which is then all there is. So does a task whose lock does not come within LOCK_WAIT_MS,
 * where another page holds it and has stopped (a hung tab): waiting longer would stop every
 * change in this one.
 */
import type { ExclusiveLocks } from '../exclusive_locks';

/** The longest wait for a lock before the task runs without it. A change takes milliseconds. */
export const LOCK_WAIT_MS = 5000;

/** The part of the browser's LockManager used here. */
export interface LockManagerLike {
  request(
    name: string,
    options: { mode: 'exclusive'; signal: AbortSignal },
    callback: () => Promise<unknown>,
  ): Promise<unknown>;
}

/** The page's lock manager, or null where there is none. */
export function browserLockManager(): LockManagerLike | null {
  const navigator = (globalThis as { navigator?: { locks?: Partial<LockManagerLike> } }).navigator;
  const locks = navigator?.locks;
  return typeof locks?.request === 'function' ? (locks as LockManagerLike) : null;
}

/**
 * Run first and last under a lock, so that what one holder wrote is what the next one reads
 * (see local_storage_fence.ts). `leave` runs whichever way the task ended.
 */
export interface LockFence {
  enter(name: string): Promise<void>;
  leave(name: string): Promise<void>;
}

export class WebLocks implements ExclusiveLocks {
  constructor(
    private readonly _manager: LockManagerLike | null = browserLockManager(),
    private readonly _fence?: LockFence,
  ) {}

  async withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const manager = this._manager;
    if (manager === null) return task();
    const gaveUp = new AbortController();
    const timer = setTimeout(() => gaveUp.abort(), LOCK_WAIT_MS);
    let started = false;
    try {
      // The manager settles with what the callback settles with, once the lock is let go.
      return (await manager.request(
        name,
        { mode: 'exclusive', signal: gaveUp.signal },
        async () => {
          clearTimeout(timer);
          started = true;
          return this._fenced(name, task);
        },
      )) as T;
    } catch (error) {
      // The task's own failure passes through; a refused or abandoned request runs it unlocked.
      if (started) throw error;
      return task();
    } finally {
      clearTimeout(timer);
    }
  }

  private async _fenced<T>(name: string, task: () => Promise<T>): Promise<T> {
    const fence = this._fence;
    if (fence === undefined) return task();
    await fence.enter(name);
    try {
      return await task();
    } finally {
      // A fence that fails leaves the next holder its bounded wait; the task's outcome stands.
      await fence.leave(name).catch(() => undefined);
    }
  }
}
