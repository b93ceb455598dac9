import { deferred, type Deferred } from '../../core/testing/deferred';
import type { DoorShortcut, DoorShortcutTarget, DoorShortcuts } from '../door_shortcuts';

/**
 * Door shortcuts for tests: records every list it is given, answers each write at once (or as
 * the test scripts it) and lets the test open shortcuts as a launcher would.
 */
export class FakeDoorShortcuts implements DoorShortcuts {
  maxCount: number | undefined;
  initial: DoorShortcutTarget | null;
  /** Every list handed over, oldest first. */
  readonly lists: (readonly DoorShortcut[])[] = [];
  /** Outcomes for the next writes, one per write: an error rejects, 'hold' waits for the test. */
  readonly script: (Error | 'hold')[] = [];
  /** The writes held by 'hold', in order. */
  readonly held: Deferred<void>[] = [];
  private readonly _listeners = new Set<{ listener: (target: DoorShortcutTarget) => void }>();

  constructor({
    maxCount,
    initial = null,
  }: { maxCount?: number; initial?: DoorShortcutTarget | null } = {}) {
    this.maxCount = maxCount;
    this.initial = initial;
  }

  setShortcuts(shortcuts: readonly DoorShortcut[]): Promise<void> {
    this.lists.push(shortcuts);
    const outcome = this.script.shift();
    if (outcome instanceof Error) return Promise.reject(outcome);
    if (outcome === 'hold') {
      const write = deferred<void>();
      this.held.push(write);
      return write.promise;
    }
    return Promise.resolve();
  }

  subscribe(listener: (target: DoorShortcutTarget) => void): () => void {
    const entry = { listener };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** The user opens a shortcut while the app runs. */
  open(target: DoorShortcutTarget): void {
    for (const entry of [...this._listeners]) entry.listener(target);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** The titles of the last list handed over. */
  get titles(): string[] {
    return (this.lists[this.lists.length - 1] ?? []).map((shortcut) => shortcut.title);
  }
}
