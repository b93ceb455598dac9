/**
 * Runs asynchronous tasks one at a time, in the order they were handed in. A task starts only
 * once the one before it has settled, whether it resolved or failed, so one failure never stops
 * the queue. Each caller gets its own task's outcome.
 *
 * A task reads the state it works on inside its turn, not when it is handed in: that is what
 * keeps two overlapping changes from computing their results from the same stale value.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  private _pending = 0;

  run<T>(task: () => T | Promise<T>): Promise<T> {
    this._pending += 1;
    const turn = this._tail.then(task).finally(() => {
      this._pending -= 1;
    });
    // The next task waits for this one to settle, not to succeed.
    this._tail = turn.catch(() => undefined);
    return turn;
  }

  /** Tasks handed in and not yet settled, the running one included. */
  get pending(): number {
    return this._pending;
  }

  /** Resolves once every task handed in so far has settled. */
  idle(): Promise<void> {
    return this._tail.then(() => undefined);
  }
}
