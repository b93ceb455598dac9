/**
 * Hands a list derived from the stored controllers to a platform facility that keeps its own
 * copy (the launcher's shortcuts, the home-screen widget). A list equal to the last one handed
 * over is skipped; writes go one at a time, so an older list never lands after a newer one; a
 * write that a newer list has overtaken while it waited is skipped; a failed write is logged, and
 * the next list is written even if it equals the failed one.
 */
import { errorText } from '../core/errors';
import { SerialQueue } from '../core/serial_queue';
import type { Log } from '../platform/log';

export interface ListMirrorOptions<T> {
  write(list: readonly T[]): Promise<void>;
  same(a: readonly T[], b: readonly T[]): boolean;
  log: Log;
  /** Put before a failure's text in the log. */
  failureLogPrefix: string;
}

export class ListMirror<T> {
  /** The list last handed over, undefined before the first or after a failed one. */
  private _last: readonly T[] | undefined;
  private readonly _writes = new SerialQueue();

  constructor(private readonly _options: ListMirrorOptions<T>) {}

  push(list: readonly T[]): void {
    if (this._last !== undefined && this._options.same(this._last, list)) return;
    this._last = list;
    this._writes
      .run(async () => {
        // A newer list is waiting behind this one and replaces it anyway.
        if (this._last !== list) return;
        await this._options.write(list);
      })
      .catch((error: unknown) => {
        this._options.log(this._options.failureLogPrefix + errorText(error));
        if (this._last === list) this._last = undefined;
      });
  }

  /** Resolves once every write handed over so far has settled. */
  idle(): Promise<void> {
    return this._writes.idle();
  }
}
