import { deferred, type Deferred } from '../../core/testing/deferred';
import type { DoorWidgetEntry, DoorWidgets } from '../door_widgets';

/**
 * The widget's store of doors for tests: records every list it is given and answers each write
 * at once, or as the test scripts it.
 */
export class FakeDoorWidgets implements DoorWidgets {
  /** Every list handed over, oldest first. */
  readonly lists: (readonly DoorWidgetEntry[])[] = [];
  /** Outcomes for the next writes, one per write: an error rejects, 'hold' waits for the test. */
  readonly script: (Error | 'hold')[] = [];
  /** The writes held by 'hold', in order. */
  readonly held: Deferred<void>[] = [];
  /** Writes started and not yet settled; never above 1 for a well-behaved caller. */
  running = 0;
  maxRunning = 0;

  async setDoors(doors: readonly DoorWidgetEntry[]): Promise<void> {
    this.lists.push(doors);
    this.running += 1;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    try {
      const outcome = this.script.shift();
      if (outcome instanceof Error) throw outcome;
      if (outcome === 'hold') {
        const write = deferred<void>();
        this.held.push(write);
        await write.promise;
      }
    } finally {
      this.running -= 1;
    }
  }

  /** The door names of the last list handed over. */
  get names(): string[] {
    return (this.lists[this.lists.length - 1] ?? []).map((door) => door.name);
  }
}
