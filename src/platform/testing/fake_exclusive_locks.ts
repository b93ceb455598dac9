import { SerialQueue } from '../../core/serial_queue';
import type { ExclusiveLocks } from '../exclusive_locks';

/**
 * The browser's lock manager for the pages of one origin: share one instance between the stores
 * of several "tabs". A lock goes to one task at a time, in the order they asked for it.
 */
export class FakeExclusiveLocks implements ExclusiveLocks {
  private readonly _queues = new Map<string, SerialQueue>();
  /** Every name asked for, in order. */
  readonly requests: string[] = [];
  /** Tasks holding a lock right now, per name; never more than one. */
  private readonly _holding = new Map<string, number>();
  /** The most tasks that ever held one name at once. */
  mostHoldersAtOnce = 0;

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    this.requests.push(name);
    let queue = this._queues.get(name);
    if (queue === undefined) {
      queue = new SerialQueue();
      this._queues.set(name, queue);
    }
    return queue.run(async () => {
      const holders = (this._holding.get(name) ?? 0) + 1;
      this._holding.set(name, holders);
      this.mostHoldersAtOnce = Math.max(this.mostHoldersAtOnce, holders);
      try {
        return await task();
      } finally {
        this._holding.set(name, holders - 1);
      }
    });
  }

  /** Whether a task holds `name` now. */
  isHeld(name: string): boolean {
    return (this._holding.get(name) ?? 0) > 0;
  }
}
