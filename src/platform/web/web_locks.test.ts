import { LOCK_WAIT_MS, WebLocks, type LockManagerLike } from './web_locks';

/**
 * A lock manager as the browser's behaves: one holder per name, the others queued; a queued
 * request whose signal aborts rejects with an AbortError. `refuse` makes every request reject
 * at once, as a page without storage access gets.
 */
class FakeLockManager implements LockManagerLike {
  readonly requests: { name: string; mode: string }[] = [];
  private _held: Promise<unknown> = Promise.resolve();
  private _blocked: Promise<void> | undefined;
  refuse: Error | undefined;

  /** Holds every later request back until the returned function runs, as a hung tab would. */
  hold(): () => void {
    let release = () => {};
    this._blocked = new Promise((resolve) => (release = resolve));
    return release;
  }

  request(
    name: string,
    options: { mode: 'exclusive'; signal: AbortSignal },
    callback: () => Promise<unknown>,
  ): Promise<unknown> {
    this.requests.push({ name, mode: options.mode });
    if (this.refuse !== undefined) return Promise.reject(this.refuse);
    const blocked = this._blocked ?? Promise.resolve();
    const granted = new Promise<void>((resolve, reject) => {
      options.signal.addEventListener('abort', () => reject(new Error('AbortError')));
      void Promise.all([this._held, blocked]).then(() => resolve());
    });
    const run = granted.then(() => callback());
    this._held = run.catch(() => undefined);
    return run;
  }
}

describe('WebLocks', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs tasks on one name one at a time, handing each its own outcome', async () => {
    const manager = new FakeLockManager();
    const locks = new WebLocks(manager);
    const log: string[] = [];
    const task =
      (label: string, fail = false) =>
      async () => {
        log.push(`${label} in`);
        await Promise.resolve();
        log.push(`${label} out`);
        if (fail) throw new Error(label);
        return label;
      };
    const outcomes = await Promise.allSettled([
      locks.withLock('door_controllers', task('a', true)),
      locks.withLock('door_controllers', task('b')),
    ]);
    expect(outcomes).toEqual([
      { status: 'rejected', reason: new Error('a') },
      { status: 'fulfilled', value: 'b' },
    ]);
    // A failed task runs once: its failure is not taken for a refused lock.
    expect(log).toEqual(['a in', 'a out', 'b in', 'b out']);
    expect(manager.requests).toEqual([
      { name: 'door_controllers', mode: 'exclusive' },
      { name: 'door_controllers', mode: 'exclusive' },
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each<[string, () => LockManagerLike | null]>([
    ['without the API', () => null],
    [
      'when the browser refuses the request',
      () => Object.assign(new FakeLockManager(), { refuse: new Error('SecurityError') }),
    ],
  ])('runs the task unlocked, once, %s', async (_label, manager) => {
    const task = jest.fn(async () => 'done');
    await expect(new WebLocks(manager()).withLock('door_controllers', task)).resolves.toBe('done');
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs the task unlocked when the lock does not come within the wait limit', async () => {
    const manager = new FakeLockManager();
    const release = manager.hold();
    const task = jest.fn(async () => 'done');
    let outcome: string | undefined;
    void new WebLocks(manager).withLock('door_controllers', task).then((value) => {
      outcome = value;
    });
    await jest.advanceTimersByTimeAsync(LOCK_WAIT_MS - 1);
    expect(task).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('done');
    expect(task).toHaveBeenCalledTimes(1);
    // The abandoned request never runs it a second time.
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
