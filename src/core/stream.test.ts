import {
  BroadcastSource,
  createStream,
  emptyStream,
  setListenerErrorLog,
  type ListenerErrorLog,
  type Sink,
  type Stream,
} from './stream';

/** Lets every pending promise job run: a timer task runs only after all of them. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type Seen = (string | number)[];

/** Listens and writes what arrives as data values, "error:<message>" and "done". */
function record<T extends string | number>(stream: Stream<T>, seen: Seen = []) {
  const subscription = stream.listen((value) => seen.push(value), {
    onError: (error) => seen.push(`error:${(error as Error).message}`),
    onDone: () => seen.push('done'),
  });
  return { seen, subscription };
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('BroadcastSource', () => {
  it('delivers after the publishing step has returned, in order, to every listener', async () => {
    const source = new BroadcastSource<number>();
    const a = record(source.stream);
    const b = record(source.stream);
    source.add(1);
    source.addError(new Error('x'));
    source.add(2);
    expect(a.seen).toEqual([]);
    await flush();
    expect(a.seen).toEqual([1, 'error:x', 2]);
    expect(b.seen).toEqual([1, 'error:x', 2]);
  });

  it('replays nothing to a late listener, even one added while an event is on its way', async () => {
    const source = new BroadcastSource<number>();
    const late: Seen = [];
    const early = record(source.stream);
    source.add(1);
    record(source.stream, late);
    await flush();
    source.add(2);
    await flush();
    expect(early.seen).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it('gives nothing to a listener cancelled before delivery, and forgets it', async () => {
    const source = new BroadcastSource<number>();
    const { seen, subscription } = record(source.stream);
    expect(source.hasListeners).toBe(true);
    source.add(1);
    source.close();
    await subscription.cancel();
    await flush();
    expect(seen).toEqual([]);
    expect(source.hasListeners).toBe(false);
  });

  it('on close, ends every listener once and drops later events', async () => {
    const source = new BroadcastSource<number>();
    const a = record(source.stream);
    const b = record(source.stream);
    source.add(1);
    source.close();
    source.close();
    source.add(2);
    source.addError(new Error('late'));
    await flush();
    expect(a.seen).toEqual([1, 'done']);
    expect(b.seen).toEqual([1, 'done']);
    expect(source.isClosed).toBe(true);
    expect(source.hasListeners).toBe(false);
  });

  it('ends a listener of a closed source at once, without registering it', async () => {
    const source = new BroadcastSource<number>();
    source.close();
    const { seen } = record(source.stream);
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['done']);
    expect(source.hasListeners).toBe(false);
  });
});

describe('createStream', () => {
  it('starts once per listen, each listener with its own sink', async () => {
    const sinks: Sink<number>[] = [];
    const stream = createStream<number>((sink) => {
      sinks.push(sink);
      return () => undefined;
    });
    expect(sinks).toHaveLength(0);
    const a = record(stream);
    const b = record(stream);
    sinks[0].next(1);
    sinks[1].next(2);
    await flush();
    expect(a.seen).toEqual([1]);
    expect(b.seen).toEqual([2]);
  });

  it('delivers what start emits only after listen has returned', async () => {
    const stream = createStream<number>((sink) => {
      sink.next(1);
      return () => undefined;
    });
    const { seen } = record(stream);
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([1]);
  });

  it('keeps going after an error event and stops at done', async () => {
    let sink!: Sink<number>;
    const { seen } = record(
      createStream<number>((s) => {
        sink = s;
        return () => undefined;
      }),
    );
    sink.error(new Error('x'));
    sink.next(1);
    sink.done();
    sink.next(2);
    sink.error(new Error('y'));
    sink.done();
    await flush();
    expect(seen).toEqual(['error:x', 1, 'done']);
  });

  it('turns a start that throws into an error event', async () => {
    const { seen, subscription } = record(
      createStream<number>(() => {
        throw new Error('no radio');
      }),
    );
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['error:no radio']);
    await expect(subscription.cancel()).resolves.toBeUndefined();
  });

  it('on cancel drops undelivered and later events and runs the teardown once', async () => {
    let sink!: Sink<number>;
    const teardown = jest.fn();
    const { seen, subscription } = record(
      createStream<number>((s) => {
        sink = s;
        return teardown;
      }),
    );
    sink.next(1);
    const first = subscription.cancel();
    const second = subscription.cancel();
    sink.next(2);
    sink.done();
    await Promise.all([first, second]);
    await flush();
    expect(seen).toEqual([]);
    expect(teardown).toHaveBeenCalledTimes(1);
  });

  it("settles cancel only when the teardown's promise settles", async () => {
    const stopped = deferred();
    const { subscription } = record(createStream<number>(() => () => stopped.promise));
    let cancelled = false;
    void subscription.cancel().then(() => (cancelled = true));
    await flush();
    expect(cancelled).toBe(false);
    stopped.resolve();
    await flush();
    expect(cancelled).toBe(true);
  });
});

describe('emptyStream', () => {
  it('ends at once with nothing in it', async () => {
    const { seen } = record(emptyStream<number>());
    await flush();
    expect(seen).toEqual(['done']);
  });
});

describe('a listener that throws', () => {
  let lines: string[];
  let previousLog: ListenerErrorLog;

  beforeEach(() => {
    lines = [];
    previousLog = setListenerErrorLog((line) => lines.push(line));
  });

  afterEach(() => {
    setListenerErrorLog(previousLog);
  });

  /** Listens with handlers that throw on the first data value, on errors and at the end. */
  function throwing<T>(stream: Stream<T>, seen: Seen) {
    let first = true;
    return stream.listen(
      (value) => {
        seen.push(`thrower:${String(value)}`);
        if (first) {
          first = false;
          throw new Error('listener broke');
        }
      },
      {
        onError: () => {
          throw new Error('error handler broke');
        },
        onDone: () => {
          throw 'done handler broke';
        },
      },
    );
  }

  it('is logged, keeps its subscription, and the others still get every event', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const source = new BroadcastSource<number>();
      const seen: Seen = [];
      throwing(source.stream, seen);
      const other = record(source.stream);
      source.add(1);
      source.add(2);
      source.addError(new Error('x'));
      source.close();
      await flush();
      expect(seen).toEqual(['thrower:1', 'thrower:2']);
      expect(other.seen).toEqual([1, 2, 'error:x', 'done']);
      expect(lines).toEqual([
        '事件监听出错: listener broke',
        '事件监听出错: error handler broke',
        '事件监听出错: done handler broke',
      ]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('of a cold stream is logged and goes on receiving', async () => {
    let sink!: Sink<number>;
    const seen: Seen = [];
    throwing(
      createStream<number>((s) => {
        sink = s;
        return () => undefined;
      }),
      seen,
    );
    sink.next(1);
    sink.next(2);
    await flush();
    expect(seen).toEqual(['thrower:1', 'thrower:2']);
    expect(lines).toEqual(['事件监听出错: listener broke']);
  });

  it('does not take the stream down when the log itself throws', async () => {
    setListenerErrorLog(() => {
      throw new Error('log broke');
    });
    const source = new BroadcastSource<number>();
    throwing(source.stream, []);
    const other = record(source.stream);
    source.add(1);
    source.add(2);
    await flush();
    expect(other.seen).toEqual([1, 2]);
  });
});
