/**
 * Listens for the status advertisements of one controller and publishes each of them.
 *
 * Scan starts and stops run one after another through `_turns`, so a start can never
 * overtake the cancellation of the previous scan, and a stop waits for every start queued
 * before it. The monitor only filters: it keeps no last value and never restarts a failed
 * scan by itself; the control page decides about retries.
 */
import { SerialQueue } from '../core/serial_queue';
import { BroadcastSource, type Stream, type Subscription } from '../core/stream';
import type { BleCentral, ScanReport } from '../platform/ble_central';
import { systemClock, type Clock } from '../platform/clock';
import { RemoteFrame } from '../protocol/remote_frame';
import { RemoteStatusFrame } from '../protocol/remote_status';
import { ScanSlot } from './scan_slot';

export class StatusMonitor {
  private readonly _frames = new BroadcastSource<RemoteStatusFrame>();
  private readonly _scanSubscription = new ScanSlot();
  /**
   * The watched device code as its number, compared with each report's code in the report's
   * bytes; null until the first watch (or for a code that is not one), and then nothing matches.
   */
  private _watchedValue: number | null = null;
  /** Scan starts and stops, one at a time in call order. */
  private readonly _turns = new SerialQueue();
  /** Stops queued whose cancellation has not finished yet. */
  private _pendingStops = 0;
  private _disposed = false;

  constructor(
    private readonly _central: BleCentral,
    private readonly _clock: Clock = systemClock,
  ) {}

  /**
   * Watches `code` (any letter case) and returns the shared frame stream. A running scan goes
   * on with the new filter; otherwise a scan start is queued.
   */
  watch(code: string): Stream<RemoteStatusFrame> {
    this._watchedValue = RemoteFrame.parseCode(code);
    // While a stop is queued the live subscription is about to go away, so it does not count:
    // without a new start this watch would end up with no scan at all.
    const scanWillRun = !this._scanSubscription.isEmpty && this._pendingStops === 0;
    if (!scanWillRun && !this._disposed) this._startScan();
    return this._frames.stream;
  }

  /** Completes when no scan runs. Never rejects. The stream stays open for a later watch. */
  async stop(): Promise<void> {
    this._pendingStops++;
    try {
      await this._turns.run(() => this._scanSubscription.cancel());
    } catch {
      // The subscription is gone all the same; a failed platform stop is not the caller's
      // problem, and publishing it would read as a scan failure to the listeners.
    } finally {
      this._pendingStops--;
    }
  }

  /** Stops scanning and ends the stream for every listener. */
  async dispose(): Promise<void> {
    this._disposed = true;
    try {
      await this.stop();
    } finally {
      this._frames.close();
    }
  }

  private _startScan(): void {
    this._turns
      .run(() => this._startScanNow())
      .catch((error: unknown) => {
        if (!this._frames.isClosed) this._frames.addError(error);
      });
  }

  private async _startScanNow(): Promise<void> {
    if (this._isClosing) return;
    await this._scanSubscription.cancel();
    if (this._isClosing) return;
    const subscription: Subscription = this._central
      .scan()
      .listen((report) => this._onDevice(report), {
        onError: (error) => {
          this._scanSubscription.release(subscription);
          subscription.cancel().catch(() => undefined);
          if (!this._frames.isClosed) this._frames.addError(error);
        },
        onDone: () => this._scanSubscription.release(subscription),
      });
    this._scanSubscription.hold(subscription);
  }

  /** Closed, or about to be: a start must not leave a scan behind a dispose. */
  private get _isClosing(): boolean {
    return this._disposed || this._frames.isClosed;
  }

  private _onDevice(report: ScanReport): void {
    // Nearly every report comes from some other controller: the code is compared in the
    // report's own bytes, and only a match is decoded into a frame.
    const value = RemoteFrame.peekStatusCode(report.manufacturerData);
    if (value === null || value !== this._watchedValue) return;
    // The decoder accepts only a complete record, so an accepted frame has all 7 data bytes.
    const frame = RemoteFrame.statusFrameFromManufacturerData(report.manufacturerData);
    if (frame === null) return;
    this._frames.add(RemoteStatusFrame.fromV3Frame(frame, report.rssi, this._clock.now()));
  }
}
