import { SerialQueue } from './serial_queue';
import { deferred } from './testing/deferred';

describe('SerialQueue', () => {
  it('starts each task only after the one before has settled, in order', async () => {
    const queue = new SerialQueue();
    const first = deferred<string>();
    const log: string[] = [];
    const a = queue.run(async () => {
      log.push('a start');
      const value = await first.promise;
      log.push('a end');
      return value;
    });
    const b = queue.run(() => {
      log.push('b');
      return 2;
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['a start']);
    expect(queue.pending).toBe(2);
    first.resolve('one');
    await expect(a).resolves.toBe('one');
    await expect(b).resolves.toBe(2);
    expect(log).toEqual(['a start', 'a end', 'b']);
    expect(queue.pending).toBe(0);
  });

  it('goes on after a failed task, and hands the failure to its caller only', async () => {
    const queue = new SerialQueue();
    const failing = queue.run(() => Promise.reject(new Error('disk full')));
    const thrown = queue.run(() => {
      throw new Error('sync');
    });
    const next = queue.run(() => 'after');
    await expect(failing).rejects.toThrow('disk full');
    await expect(thrown).rejects.toThrow('sync');
    await expect(next).resolves.toBe('after');
  });

  it('idle() waits for everything handed in so far', async () => {
    const queue = new SerialQueue();
    const gate = deferred<void>();
    let done = false;
    void queue.run(async () => {
      await gate.promise;
      done = true;
    });
    const idle = queue.idle();
    gate.resolve();
    await idle;
    expect(done).toBe(true);
  });
});
