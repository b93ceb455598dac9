import { createStream, type Sink } from '../../core/stream';
import type { AppLifecycle } from '../app_lifecycle';
import type { AppSettings } from '../app_settings';
import type { LocationServices } from '../location_services';

/**
 * The location service as a plain switch: `on` is given to every new listener, and each
 * `set` that changes it reaches the listeners.
 */
export class FakeLocationServices implements LocationServices {
  private readonly _sinks = new Set<Sink<boolean>>();
  readonly changes = createStream<boolean>((sink) => {
    sink.next(this.on);
    this._sinks.add(sink);
    return () => {
      this._sinks.delete(sink);
    };
  });

  constructor(public on = true) {}

  get listeners(): number {
    return this._sinks.size;
  }

  set(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    for (const sink of this._sinks) sink.next(on);
  }
}

/** Returns to the foreground on demand. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly _sinks = new Set<Sink<void>>();
  readonly foregrounds = createStream<void>((sink) => {
    this._sinks.add(sink);
    return () => {
      this._sinks.delete(sink);
    };
  });

  get listeners(): number {
    return this._sinks.size;
  }

  foreground(): void {
    for (const sink of this._sinks) sink.next(undefined);
  }
}

/** Counts the openings of the settings page. */
export class FakeAppSettings implements AppSettings {
  opened = 0;

  async open(): Promise<boolean> {
    this.opened++;
    return true;
  }
}
