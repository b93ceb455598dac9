import {
  BleScanError,
  type AdapterStatus,
  type BleCentral,
  type ScanFailure,
  type ScanReport,
} from '../../platform/ble_central';
import { createStream, type Sink, type Stream } from '../../core/stream';

/**
 * running: listened to; cancelling: the listener cancelled, the platform has not yet
 * confirmed; cancelled: stopped by its listener; ended: the fake ended or failed it itself.
 */
export type FakeScanState = 'running' | 'cancelling' | 'cancelled' | 'ended';

/**
 * What a test fails a scan with: a reason, which arrives as the `BleScanError` an adapter would
 * make, or any other error as it is (a failure that is not a scan error at all).
 */
export type FakeScanFailure = ScanFailure | Error;

/** The error event a fake scan delivers for `failure`. */
export function fakeScanError(failure: FakeScanFailure): Error {
  return failure instanceof Error ? failure : new BleScanError(failure, `fake: ${failure.kind}`);
}

/** One scan started through `FakeBleCentral.scan()`; drive it from the test. */
export class FakeScan {
  private _state: FakeScanState = 'running';

  constructor(private readonly _sink: Sink<ScanReport>) {}

  get state(): FakeScanState {
    return this._state;
  }

  /** Still using the radio: running, or cancelled but not yet confirmed. */
  get isActive(): boolean {
    return this._state === 'running' || this._state === 'cancelling';
  }

  /** Delivers a report to this scan's listener (dropped once the listener cancelled). */
  report(report: ScanReport): void {
    this._sink.next(report);
  }

  /** Delivers a scan error. The scan stays running, as a platform may keep it alive. */
  fail(failure: FakeScanFailure): void {
    this._sink.error(fakeScanError(failure));
  }

  /** Ends the report stream from the platform side. */
  end(): void {
    if (this._state === 'running') this._state = 'ended';
    this._sink.done();
  }

  /** @internal */
  _beginCancel(): void {
    if (this._state === 'running') this._state = 'cancelling';
  }

  /** @internal */
  _finishCancel(): void {
    if (this._state === 'cancelling') this._state = 'cancelled';
  }
}

/**
 * A hand-driven BLE central.
 *
 *   const central = new FakeBleCentral();
 *   const monitor = new StatusMonitor(central);
 *   monitor.watch('1A2B3C4D').listen(onFrame);
 *   await jest.advanceTimersByTimeAsync(0);   // let the queued start subscribe
 *   central.emit(scanReport({ code: '1A2B3C4D', rssi: -50 }));
 *   expect(central.activeScans).toBe(1);
 *
 * Cancellation takes `cancelDelayMs` of (fake) timer time and rejects with `cancelError` when
 * one is set, so tests can hold a scan in its "cancelling" state or make stopping fail.
 */
export class FakeBleCentral implements BleCentral {
  /** Every scan ever started, oldest first. */
  readonly scans: FakeScan[] = [];
  /** How long a cancellation takes before its promise settles (timer time). */
  cancelDelayMs = 0;
  /** When set, cancellations reject with this error (after `cancelDelayMs`). */
  cancelError: unknown = undefined;

  private _status: AdapterStatus;
  private _pendingStartError: FakeScanFailure | undefined;
  private readonly _statusSinks = new Set<Sink<AdapterStatus>>();

  constructor(status: AdapterStatus = 'ready') {
    this._status = status;
  }

  get status(): AdapterStatus {
    return this._status;
  }

  /** Changes the adapter status and tells every status listener. */
  setStatus(status: AdapterStatus): void {
    this._status = status;
    for (const sink of [...this._statusSinks]) sink.next(status);
  }

  readonly statusChanges: Stream<AdapterStatus> = createStream((sink) => {
    sink.next(this._status);
    this._statusSinks.add(sink);
    return () => {
      this._statusSinks.delete(sink);
    };
  });

  /** The next scan delivers this failure as its first event (a refused start, a throttle). */
  failNextScan(failure: FakeScanFailure): void {
    this._pendingStartError = failure;
  }

  scan(): Stream<ScanReport> {
    return createStream<ScanReport>((sink) => {
      const scan = new FakeScan(sink);
      this.scans.push(scan);
      const startError = this._pendingStartError;
      this._pendingStartError = undefined;
      if (startError !== undefined) sink.error(fakeScanError(startError));
      return async () => {
        scan._beginCancel();
        if (this.cancelDelayMs > 0) {
          await new Promise<void>((resolve) => setTimeout(resolve, this.cancelDelayMs));
        }
        scan._finishCancel();
        if (this.cancelError !== undefined) throw this.cancelError;
      };
    });
  }

  /** Listeners of the adapter-status feed that have not cancelled. */
  get statusListeners(): number {
    return this._statusSinks.size;
  }

  get scansStarted(): number {
    return this.scans.length;
  }

  /** Scans still using the radio, including those whose cancellation has not finished. */
  get activeScans(): number {
    return this.scans.filter((scan) => scan.isActive).length;
  }

  /** The most recent scan; throws when none was started, to keep test lines short. */
  get lastScan(): FakeScan {
    const scan = this.scans[this.scans.length - 1];
    if (scan === undefined) throw new Error('FakeBleCentral: no scan was started');
    return scan;
  }

  /** Delivers a report to every running scan. */
  emit(report: ScanReport): void {
    for (const scan of this.scans) if (scan.state === 'running') scan.report(report);
  }

  /** Delivers a failure to every running scan. */
  fail(failure: FakeScanFailure): void {
    for (const scan of this.scans) if (scan.state === 'running') scan.fail(failure);
  }
}
