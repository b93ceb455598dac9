/**
 * Event streams for the BLE layer and the screens.
 *
 * Every stream here delivers asynchronously: an event published during some step reaches the
 * listeners on a later microtask, after that step has returned, in publishing order. This keeps
 * handlers from running inside the code that produced the event (for instance before `listen`
 * has even returned its subscription).
 */
import { errorText } from './errors';

export interface Subscription {
  /** Stops delivery at once; the promise settles when the source has really stopped. */
  cancel(): Promise<void>;
}

export interface StreamHandlers {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, handlers?: StreamHandlers): Subscription;
}

type Event<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

const resolved: Promise<void> = Promise.resolve();

/** Where a listener's own failure goes: the debug log, as a line. */
export type ListenerErrorLog = (line: string) => void;

/** Prefix of the log line for a listener that threw; the error's text follows. */
export const LISTENER_ERROR_PREFIX = '事件监听出错: ';

let listenerErrorLog: ListenerErrorLog = (line) => console.log(line);

/**
 * Sets where the failures of listeners are logged (the platform's debug log by default); returns
 * the previous one, so that a test can put it back.
 */
export function setListenerErrorLog(log: ListenerErrorLog): ListenerErrorLog {
  const previous = listenerErrorLog;
  listenerErrorLog = log;
  return previous;
}

function logListenerError(error: unknown): void {
  try {
    listenerErrorLog(LISTENER_ERROR_PREFIX + errorText(error));
  } catch {
    // A broken log must not take the stream down with it.
  }
}

function later(task: () => void): void {
  // A promise job, not queueMicrotask: Jest's fake timers leave promise jobs alone.
  void resolved.then(task);
}

class Listener<T> {
  active = true;

  constructor(
    private readonly onData: (value: T) => void,
    private readonly handlers: StreamHandlers,
  ) {}

  /**
   * A listener that throws is logged and stays subscribed: the failure is its own, and it must
   * neither end up as an unhandled rejection nor keep events from anyone else.
   */
  deliver(event: Event<T>): void {
    try {
      this._dispatch(event);
    } catch (error) {
      logListenerError(error);
    }
  }

  private _dispatch(event: Event<T>): void {
    if (!this.active) return;
    switch (event.kind) {
      case 'data':
        this.onData(event.value);
        break;
      case 'error':
        this.handlers.onError?.(event.error);
        break;
      case 'done':
        this.active = false;
        this.handlers.onDone?.();
        break;
    }
  }
}

/**
 * A hot source with any number of listeners. Each event goes to the listeners present when it
 * is published (and still listening when it is delivered); nothing is replayed to late comers.
 */
export class BroadcastSource<T> {
  private readonly _listeners = new Set<Listener<T>>();
  private _closed = false;

  readonly stream: Stream<T> = {
    listen: (onData, handlers = {}) => {
      const listener = new Listener(onData, handlers);
      if (this._closed) {
        later(() => listener.deliver({ kind: 'done' }));
      } else {
        this._listeners.add(listener);
      }
      return {
        cancel: () => {
          listener.active = false;
          this._listeners.delete(listener);
          return resolved;
        },
      };
    },
  };

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  add(value: T): void {
    this._publish({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this._publish({ kind: 'error', error });
  }

  /** Ends the stream for every listener; later events are dropped. */
  close(): void {
    if (this._closed) return;
    this._publish({ kind: 'done' });
    this._closed = true;
    this._listeners.clear();
  }

  private _publish(event: Event<T>): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) later(() => listener.deliver(event));
  }
}

export interface Sink<T> {
  next(value: T): void;
  error(error: unknown): void;
  done(): void;
}

/**
 * A cold stream: each `listen` runs `start` with its own sink, and cancelling runs the teardown
 * that `start` returned (once). Events after cancellation or after `done` are dropped.
 */
export function createStream<T>(start: (sink: Sink<T>) => () => Promise<void> | void): Stream<T> {
  return {
    listen(onData, handlers = {}) {
      const listener = new Listener(onData, handlers);
      let ended = false;
      const push = (event: Event<T>) => {
        if (ended || !listener.active) return;
        if (event.kind === 'done') ended = true;
        later(() => listener.deliver(event));
      };
      let teardown: (() => Promise<void> | void) | undefined;
      let stopping: Promise<void> | undefined;
      try {
        teardown = start({
          next: (value) => push({ kind: 'data', value }),
          error: (error) => push({ kind: 'error', error }),
          done: () => push({ kind: 'done' }),
        });
      } catch (error) {
        push({ kind: 'error', error });
      }
      return {
        cancel() {
          listener.active = false;
          stopping ??= (async () => {
            await teardown?.();
          })();
          return stopping;
        },
      };
    },
  };
}

/** A stream that ends as soon as it is listened to. */
export function emptyStream<T>(): Stream<T> {
  return createStream<T>((sink) => {
    sink.done();
    return () => undefined;
  });
}
