import { DeferredNavigator, type StackNavigator } from './deferred_navigator';
import { isAwaitingResult } from './navigation';

/** A stack that records what it was asked for; `depth` is how many screens lie over home. */
class FakeStack implements StackNavigator {
  readonly calls: string[] = [];
  readonly keys: string[] = [];
  depth = 0;
  failNext: Error | null = null;

  navigate(name: string, params: object): void {
    if (this.failNext !== null) throw this.failNext;
    this.calls.push(`navigate ${name} ${JSON.stringify({ ...params, resultKey: undefined })}`);
    this.keys.push((params as { resultKey: string }).resultKey);
    this.depth++;
  }

  canGoBack(): boolean {
    return this.depth > 0;
  }

  popTo(name: string): void {
    this.calls.push(`popTo ${name}`);
    this.depth = 0;
  }
}

/** Whether the promise has settled by now, and with what. */
async function state(promise: Promise<unknown>): Promise<{ settled: boolean; value?: unknown }> {
  let result: { settled: boolean; value?: unknown } = { settled: false };
  void promise.then((value) => (result = { settled: true, value }));
  await new Promise((resolve) => setImmediate(resolve));
  return result;
}

describe('DeferredNavigator', () => {
  test('a stack that failed to load lets the waiting openings go, and the next asks again', async () => {
    const handle = new DeferredNavigator();
    const wanted = jest.fn();
    handle.onWanted(wanted);
    const first = handle.open('scan', { slot: 1 });
    handle.stackFailed();
    expect(await state(first)).toEqual({ settled: true, value: undefined });

    const second = handle.open('scan', { slot: 1 });
    expect(wanted).toHaveBeenCalledTimes(2);
    const stack = new FakeStack();
    handle.attach(stack);
    // Only the opening still waiting is pushed, not the one that was let go.
    expect(stack.calls).toEqual(['navigate scan {"slot":1}']);
    expect(await state(second)).toEqual({ settled: false });
  });

  test('an opening asked for before the stack is there is pushed once, when it attaches', async () => {
    const handle = new DeferredNavigator();
    const wanted = jest.fn();
    handle.onWanted(wanted);
    const first = handle.open('scan', { slot: 4 });
    const second = handle.open('qrScan');
    expect(wanted).toHaveBeenCalledTimes(2);
    expect(await state(first)).toEqual({ settled: false });

    const stack = new FakeStack();
    handle.attach(stack);
    expect(stack.calls).toEqual(['navigate scan {"slot":4}', 'navigate qrScan {}']);
    // Each waits for its own screen now, as if it had been opened on a ready stack.
    expect(stack.keys.map(isAwaitingResult)).toEqual([true, true]);
    expect(await state(second)).toEqual({ settled: false });

    // A second stack (the first one drawn again) pushes nothing of what the first did.
    handle.attach(new FakeStack());
    expect(stack.calls).toHaveLength(2);
  });

  test('returnHome settles the waiting openings with nothing and pops what is pushed', async () => {
    const handle = new DeferredNavigator();
    const waiting = handle.open('scan', { slot: 2 });
    handle.returnHome();
    expect(await state(waiting)).toEqual({ settled: true, value: undefined });

    const stack = new FakeStack();
    handle.attach(stack);
    expect(stack.calls).toEqual([]);
    handle.returnHome();
    expect(stack.calls).toEqual([]);

    void handle.open('scan', { slot: 2 });
    handle.returnHome();
    expect(stack.calls).toEqual(['navigate scan {"slot":2}', 'popTo remote']);
  });

  test('a detached stack is no longer used, and a failing push rejects its opening', async () => {
    const handle = new DeferredNavigator();
    const stack = new FakeStack();
    const detach = handle.attach(stack);
    detach();
    const waiting = handle.open('scan', { slot: 1 });
    expect(stack.calls).toEqual([]);

    const next = new FakeStack();
    next.failNext = new Error('no such screen');
    handle.attach(next);
    await expect(waiting).rejects.toThrow('no such screen');
    // An older stack's detach leaves the newer one attached.
    detach();
    next.failNext = null;
    void handle.open('scan', { slot: 1 });
    expect(next.calls).toEqual(['navigate scan {"slot":1}']);
  });
});
