import type { BleAdvertiser } from '../ble/ble_advertiser';
import {
  ensureScanPermissions,
  isBluetoothOffError,
  LOCATION_SERVICE_OFF_TEXT,
  type DiscoveredController,
} from '../ble/device_scanner';
import { ConflictError, errorText, InvalidArgumentError, quietly } from '../core/errors';
import { ObservableValue, sameFields } from '../core/observable_value';
import type { Stream, Subscription } from '../core/stream';
import type { DeviceQrCode } from '../models/device_qr_code';
import type { AdapterStatus, BleCentral } from '../platform/ble_central';
import type { Log } from '../platform/log';
import type { RuntimePermissions } from '../platform/permissions';
import {
  ControllerStoreSaveException,
  ScanAddResult,
  type ControllerStore,
} from '../storage/controller_store';
import { BLUETOOTH_OFF_TEXT } from './control_page_controller';

/** While the screen is shown, the scan is started again this often (keeping the list). */
export const RESCAN_INTERVAL_MS = 30000;
/** After the system refuses a scan as too frequent, the scan starts again this much later. */
export const SCAN_THROTTLE_RETRY_MS = 30000;

export const SCAN_FAILED_TEXT = '扫描失败，请重试';
export const SCAN_THROTTLED_TEXT = '扫描太频繁，30 秒后自动重试…';
export const NO_BLUETOOTH_PERMISSION_TEXT = '没有蓝牙权限，请到系统设置里开启';
export const BLUETOOTH_UNSUPPORTED_TEXT = '这台设备不支持蓝牙';
export const ALREADY_ADDED_TEXT = '这个门位或设备码已经添加过了';
export const BAD_CODE_TEXT = '设备码格式不对';
export const CREATE_FAILED_TEXT = '创建失败，请重试';
export const CREATE_FAILED_LOG_PREFIX = '创建控制器失败: ';
export const FINISH_FAILED_LOG_PREFIX = '返回列表失败: ';

/** What the screen needs of its device scanner, which it owns and disposes of. */
export interface ControllerScanner {
  readonly results: Stream<readonly DiscoveredController[]>;
  start(options?: { clear?: boolean }): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * Runs a callback before the next redraw of the screen and hands back its cancel. Scan reports
 * come many times a second; result lists are drawn at most once per frame.
 */
export type FrameScheduler = (callback: () => void) => () => void;

export const animationFrames: FrameScheduler = (callback) => {
  const frame = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(frame);
};

export interface ScanPageControllerOptions {
  /** The door slot a new controller goes to. */
  slot: number;
  scanner: ControllerScanner;
  central: Pick<BleCentral, 'status' | 'statusChanges'>;
  advertiser: Pick<BleAdvertiser, 'ready' | 'refresh'>;
  store: Pick<ControllerStore, 'add'>;
  permissions?: RuntimePermissions;
  /** The name dialog with the title "命名控制器"; null when the user cancels. */
  askName: (initialName: string) => Promise<string | null>;
  /** The QR scan screen; settles when it closes, with the code read or nothing. */
  openQrScanPage: () => Promise<DeviceQrCode | undefined>;
  /** Shows a transient message; only called while the screen is shown. */
  message: (text: string) => void;
  /** Closes the screen with the outcome of a successful add. */
  finish: (result: ScanAddResult) => void;
  log: Log;
  frames?: FrameScheduler;
  /** Where the snapshot for the view is published; see `ControlPageControllerOptions.view`. */
  view?: ObservableValue<ScanPageView>;
}

/** Everything the screen draws, replaced as a whole on every change. */
export interface ScanPageView {
  /** The latest list, strongest signal first. */
  readonly results: readonly DiscoveredController[];
  /** The error banner's text, or null when there is no banner. */
  readonly error: string | null;
  /** The banner offers to switch Bluetooth on. */
  readonly bluetoothOff: boolean;
  /** A listed controller is being named and stored. */
  readonly selecting: boolean;
  /** The QR path is running. */
  readonly openingQr: boolean;
}

export const initialScanPageView: ScanPageView = Object.freeze({
  results: Object.freeze([]),
  error: null,
  bluetoothOff: false,
  selecting: false,
  openingQr: false,
});

type Timeout = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

/**
 * The state and the algorithms of the add-controller screen: the scan with its periodic
 * restart and its wait after a throttle, the adapter's status, and the two ways of adding (a
 * listed controller, a share QR code). Lives from the screen's first showing to `dispose`; a
 * step that was waiting when the screen went away stops quietly.
 */
export class ScanPageController {
  readonly view: ObservableValue<ScanPageView>;

  private readonly _slot: number;
  private readonly _scanner: ControllerScanner;
  private readonly _central: Pick<BleCentral, 'status' | 'statusChanges'>;
  private readonly _advertiser: Pick<BleAdvertiser, 'ready' | 'refresh'>;
  private readonly _store: Pick<ControllerStore, 'add'>;
  private readonly _permissions: RuntimePermissions | undefined;
  private readonly _askName: (initialName: string) => Promise<string | null>;
  private readonly _openQrScanPage: () => Promise<DeviceQrCode | undefined>;
  private readonly _message: (text: string) => void;
  private readonly _finish: (result: ScanAddResult) => void;
  private readonly _log: Log;
  private readonly _frames: FrameScheduler;

  private _resultsSubscription: Subscription | null = null;
  private _bleStatusSubscription: Subscription | null = null;
  private _rescanTimer: Interval | null = null;
  private _throttleTimer: Timeout | null = null;
  private _cancelFrame: (() => void) | null = null;

  private _results: readonly DiscoveredController[] = initialScanPageView.results;
  private _error: string | null = null;
  private _bluetoothOff = false;
  private _interrupted = false;
  private _selecting = false;
  private _openingQr = false;
  /**
   * The QR scan screen is up: the scanner and its timers stay stopped until the QR path comes
   * back, whatever else (the adapter turning ready, say) would start them.
   */
  private _scanSuspended = false;
  /**
   * Counts the starts and the stops for the QR path, so that a start still waiting for the
   * permission check drops out when a newer start or a stop came meanwhile.
   */
  private _startAttempt = 0;

  private _started = false;
  private _disposed = false;

  constructor(options: ScanPageControllerOptions) {
    this._slot = options.slot;
    this._scanner = options.scanner;
    this._central = options.central;
    this._advertiser = options.advertiser;
    this._store = options.store;
    this._permissions = options.permissions;
    this._askName = options.askName;
    this._openQrScanPage = options.openQrScanPage;
    this._message = options.message;
    this._finish = options.finish;
    this._log = options.log;
    this._frames = options.frames ?? animationFrames;
    this.view = options.view ?? new ObservableValue(initialScanPageView);
    this.view.value = this._snapshot();
  }

  /** The screen is first shown. A second call does nothing. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._bleStatusSubscription = this._central.statusChanges.listen(
      (status) => this._onBleStatus(status),
      { onError: () => undefined },
    );
    this._resultsSubscription = this._scanner.results.listen(
      (results) => this._onResults(results),
      { onError: (error) => this._onScanError(error) },
    );
    void this._start();
  }

  /** The refresh button and the banner's "重新搜索". */
  restart(): Promise<void> {
    return this._start();
  }

  /** The banner's "打开蓝牙". */
  openBluetooth(): Promise<void> {
    return this._openBluetooth();
  }

  /** A tap on a result card. */
  select(controller: DiscoveredController): Promise<void> {
    return this._select(controller);
  }

  /** The QR entry. */
  scanQr(): Promise<void> {
    return this._scanQr();
  }

  /** The screen goes away: no scan, timer or subscription may outlive it. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelTimers();
    this._cancelFrame?.();
    this._cancelFrame = null;
    for (const subscription of [this._bleStatusSubscription, this._resultsSubscription]) {
      if (subscription) quietly(subscription.cancel());
    }
    this._bleStatusSubscription = null;
    this._resultsSubscription = null;
    quietly(this._scanner.dispose());
  }

  // Scanning.

  private async _start(): Promise<void> {
    if (this._disposed || this._scanSuspended) return;
    const attempt = ++this._startAttempt;
    this._cancelTimers();
    if (this._central.status === 'poweredOff') {
      this._markBluetoothOff();
      this._redraw();
      return;
    }
    this._error = null;
    this._results = initialScanPageView.results;
    this._redraw();
    // The old scan would fill the emptied list again while permissions are checked, and would
    // stay listed under a banner if the new scan is refused.
    quietly(this._scanner.stop());
    try {
      const problem = await ensureScanPermissions(this._permissions);
      if (!this._isCurrent(attempt)) return;
      if (problem !== null) {
        this._error = problem;
        this._redraw();
        return;
      }
      await this._scanner.start({ clear: true });
      if (!this._isCurrent(attempt)) return;
      this._armRescan();
    } catch (error) {
      if (!this._isCurrent(attempt)) return;
      if (isBluetoothOffError(error)) {
        this._markBluetoothOff();
      } else {
        this._error = SCAN_FAILED_TEXT;
      }
      this._redraw();
    }
  }

  private _isCurrent(attempt: number): boolean {
    return !this._disposed && attempt === this._startAttempt;
  }

  private _armRescan(): void {
    this._cancelRescanTimer();
    this._rescanTimer = setInterval(() => {
      if (!this._disposed) this._restartScan();
    }, RESCAN_INTERVAL_MS);
  }

  /** Starts the scan again keeping the list; a failure here is silent. */
  private _restartScan(): void {
    if (this._disposed || this._scanSuspended) return;
    quietly(this._scanner.start({ clear: false }));
  }

  private _onResults(results: readonly DiscoveredController[]): void {
    if (this._disposed) return;
    this._cancelThrottleTimer();
    this._results = results;
    if (this._error !== null) {
      // The banner goes at once; the list follows on the next frame with any later lists.
      this._error = null;
      this._redraw();
    } else {
      this._redrawOnNextFrame();
    }
  }

  private _onScanError(error: unknown): void {
    if (this._disposed) return;
    const text = errorText(error);
    if (isBluetoothOffError(error) || this._central.status === 'poweredOff') {
      this._cancelTimers();
      this._markBluetoothOff();
    } else if (text.includes('scan throttle')) {
      this._cancelTimers();
      this._error = SCAN_THROTTLED_TEXT;
      this._throttleTimer = setTimeout(() => {
        this._throttleTimer = null;
        if (this._disposed) return;
        this._restartScan();
        this._armRescan();
      }, SCAN_THROTTLE_RETRY_MS);
    } else if (text.toLowerCase().includes('location')) {
      this._error = LOCATION_SERVICE_OFF_TEXT;
    } else {
      this._error = SCAN_FAILED_TEXT;
    }
    this._redraw();
  }

  private _onBleStatus(status: AdapterStatus): void {
    if (this._disposed) return;
    switch (status) {
      case 'poweredOff':
        this._interrupt();
        this._markBluetoothOff();
        this._redraw();
        break;
      case 'ready':
        if (this._interrupted) {
          this._interrupted = false;
          this._bluetoothOff = false;
          this._redraw();
          void this._start();
        }
        break;
      case 'unauthorized':
        this._adapterProblem(NO_BLUETOOTH_PERMISSION_TEXT);
        break;
      case 'unsupported':
        this._adapterProblem(BLUETOOTH_UNSUPPORTED_TEXT);
        break;
      case 'locationServicesDisabled':
        this._adapterProblem(LOCATION_SERVICE_OFF_TEXT);
        break;
      case 'unknown':
        break;
    }
  }

  private _adapterProblem(message: string): void {
    this._interrupt();
    this._bluetoothOff = false;
    this._error = message;
    this._redraw();
  }

  /** The adapter took the scan away: stop everything until it is ready again. */
  private _interrupt(): void {
    this._interrupted = true;
    // A start still waiting for permissions must not scan after this.
    this._startAttempt++;
    this._cancelTimers();
    quietly(this._scanner.stop());
  }

  private _markBluetoothOff(): void {
    this._bluetoothOff = true;
    this._interrupted = true;
    this._error = BLUETOOTH_OFF_TEXT;
  }

  private async _openBluetooth(): Promise<void> {
    const text = await this._advertiser.refresh();
    if (!this._disposed && !this._advertiser.ready) this._show(text);
  }

  // Adding.

  private async _select(controller: DiscoveredController): Promise<void> {
    // The QR path covers the list with its own screen and dialog; a tap that still gets
    // through must not start a second add.
    if (this._selecting || this._openingQr || this._disposed) return;
    this._selecting = true;
    this._redraw();
    try {
      const name = await this._askName(controller.name);
      if (name === null || this._disposed) return;
      const result = await this._saveController(controller.code, controller.deviceType, name);
      if (result === null || this._disposed) return;
      await this._finishAdded(result);
    } finally {
      this._selecting = false;
      this._redraw();
    }
  }

  private async _scanQr(): Promise<void> {
    if (this._openingQr || this._selecting || this._disposed) return;
    this._openingQr = true;
    this._redraw();
    try {
      this._scanSuspended = true;
      this._startAttempt++;
      this._cancelTimers();
      let code: DeviceQrCode | undefined;
      try {
        await this._scanner.stop();
        if (this._disposed) return;
        code = await this._openQrScanPage();
      } finally {
        this._scanSuspended = false;
      }
      if (this._disposed) return;
      if (code === undefined) {
        await this._start();
        return;
      }
      const name = await this._askName(code.name);
      if (this._disposed) return;
      if (name === null) {
        await this._start();
        return;
      }
      const result = await this._saveController(code.code, code.type, name);
      if (this._disposed) return;
      if (result === null) {
        await this._start();
        return;
      }
      await this._finishAdded(result);
    } finally {
      this._openingQr = false;
      this._redraw();
    }
  }

  /** Stores the controller under this screen's slot; null when it was refused or failed. */
  private async _saveController(
    code: string,
    deviceType: number,
    name: string,
  ): Promise<ScanAddResult | null> {
    try {
      await this._store.add({ code, deviceType, name, slot: this._slot });
      return ScanAddResult.added;
    } catch (error) {
      if (error instanceof ControllerStoreSaveException) return ScanAddResult.addedInMemoryOnly;
      if (error instanceof ConflictError) {
        this._show(ALREADY_ADDED_TEXT);
      } else if (error instanceof InvalidArgumentError) {
        this._show(BAD_CODE_TEXT);
      } else {
        this._log(CREATE_FAILED_LOG_PREFIX + errorText(error));
        this._show(CREATE_FAILED_TEXT);
      }
      return null;
    }
  }

  private async _finishAdded(result: ScanAddResult): Promise<void> {
    // Nothing may start the scan again between here and the screen's going away.
    this._scanSuspended = true;
    this._startAttempt++;
    this._cancelTimers();
    await this._scanner.stop();
    if (this._disposed) return;
    try {
      this._finish(result);
    } catch (error) {
      this._log(FINISH_FAILED_LOG_PREFIX + errorText(error));
      // The screen stays; its refresh button must still work.
      this._scanSuspended = false;
    }
  }

  private _show(text: string): void {
    if (!this._disposed) this._message(text);
  }

  // Timers and redraw.

  private _cancelTimers(): void {
    this._cancelRescanTimer();
    this._cancelThrottleTimer();
  }

  private _cancelRescanTimer(): void {
    if (this._rescanTimer !== null) clearInterval(this._rescanTimer);
    this._rescanTimer = null;
  }

  private _cancelThrottleTimer(): void {
    if (this._throttleTimer !== null) clearTimeout(this._throttleTimer);
    this._throttleTimer = null;
  }

  private _snapshot(): ScanPageView {
    return {
      results: this._results,
      error: this._error,
      bluetoothOff: this._bluetoothOff,
      selecting: this._selecting,
      openingQr: this._openingQr,
    };
  }

  /** Draws now; a frame still pending has nothing left to draw. */
  private _redraw(): void {
    if (this._disposed) return;
    this._cancelFrame?.();
    this._cancelFrame = null;
    const next = this._snapshot();
    if (!sameFields(next, this.view.value)) this.view.value = next;
  }

  private _redrawOnNextFrame(): void {
    if (this._disposed || this._cancelFrame !== null) return;
    this._cancelFrame = this._frames(() => {
      this._cancelFrame = null;
      this._redraw();
    });
  }
}
