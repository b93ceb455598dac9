import type { BleAdvertiser } from '../ble/ble_advertiser';
import { scanPermissionProblem, type DiscoveredController } from '../ble/device_scanner';
import {
  adapterProblemFailure,
  advertiserStatusText,
  SCAN_THROTTLE_RETRY_MS,
  scanFailureText,
  scanPermissionText,
  type AdapterProblem,
} from '../ble/failure_messages';
import { ConflictError, errorText, InvalidArgumentError, quietly } from '../core/errors';
import { ObservableValue, sameFields, type ReadonlyObservable } from '../core/observable_value';
import type { Stream, Subscription } from '../core/stream';
import type { DoorController } from '../models/door_controller';
import { DoorShareSet, type SharePayload } from '../models/door_share_set';
import {
  scanFailureOf,
  type AdapterStatus,
  type BleCentral,
  type ScanFailure,
} from '../platform/ble_central';
import type { Log } from '../platform/log';
import type { RuntimePermissions } from '../platform/permissions';
import {
  ControllerStoreSaveException,
  ScanAddResult,
  type ControllerStore,
} from '../storage/controller_store';
import type { DoorSetAdder, DoorSetAddResult } from './door_set_add';
import { SignalAverages, settledOrder } from './scan_order';
import { SCAN_SCREEN_MESSAGES, scanScreenText } from '../i18n/catalogue/scan_screen';

/** How the screen closes after an add: one controller's outcome, or a shared set's. */
export type ScanPageResult = ScanAddResult | DoorSetAddResult;

/** While the screen is shown, the scan is started again this often (keeping the list). */
export const RESCAN_INTERVAL_MS = 30000;

/** With nothing listed for this long, the screen tells the user what to check. */
export const EMPTY_HINT_AFTER_MS = 20_000;

/** The banner for a scan failure nobody can tell more about. */
export const ALREADY_ADDED_TEXT = SCAN_SCREEN_MESSAGES.alreadyAdded;
export const BAD_CODE_TEXT = SCAN_SCREEN_MESSAGES.badCode;
export const CREATE_FAILED_TEXT = SCAN_SCREEN_MESSAGES.createFailed;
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
  /** The stored controllers: a listed one that is stored already says where, and is not offered. */
  stored?: ReadonlyObservable<readonly DoorController[]>;
  permissions?: RuntimePermissions;
  /** The name dialog with the title "命名控制器"; null when the user cancels. */
  askName: (initialName: string) => Promise<string | null>;
  /** The QR scan screen; settles when it closes, with the code read or nothing. */
  openQrScanPage: () => Promise<SharePayload | undefined>;
  /**
   * Confirms and adds a shared set of doors; null when the user cancelled. Without it a set is
   * not taken (the screen scans on).
   */
  addDoorSet?: DoorSetAdder;
  /** Shows a transient message; only called while the screen is shown. */
  message: (text: string) => void;
  /** Closes the screen with the outcome of a successful add. */
  finish: (result: ScanPageResult) => void;
  log: Log;
  frames?: FrameScheduler;
  /** Where the snapshot for the view is published; see `ControlPageControllerOptions.view`. */
  view?: ObservableValue<ScanPageView>;
}

/** Everything the screen draws, replaced as a whole on every change. */
export interface ScanPageView {
  /**
   * The latest list, strongest signal first, except that a card changes place only across a
   * clear gap in signal, and not at all while a finger is on the list.
   */
  readonly results: readonly DiscoveredController[];
  /** The slot of each stored controller, by device code. */
  readonly storedSlots: ReadonlyMap<string, number>;
  /** Nothing has been listed for `EMPTY_HINT_AFTER_MS`: the screen says what to check. */
  readonly emptyHint: boolean;
  /** The error banner's text, or null when there is no banner. */
  readonly error: string | null;
  /** The banner offers to switch Bluetooth on. */
  readonly bluetoothOff: boolean;
  /** A permission is refused for good: the banner offers the system settings. */
  readonly permissionRefused: boolean;
  /** A listed controller is being named and stored. */
  readonly selecting: boolean;
  /** The QR path is running. */
  readonly openingQr: boolean;
}

export const initialScanPageView: ScanPageView = Object.freeze({
  results: Object.freeze([]),
  storedSlots: new Map<string, number>(),
  emptyHint: false,
  error: null,
  bluetoothOff: false,
  permissionRefused: false,
  selecting: false,
  openingQr: false,
});

type Timeout = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

/**
 * Where the screen's scan stands. Each state holds the timer that belongs to it, and leaving a
 * state cancels that timer, so a timer can never outlive the state that armed it.
 *
 * - idle: nothing started yet.
 * - suspended: the QR path or the screen's closing holds the scan stopped; nothing restarts it.
 * - starting: a start is waiting for the permission check or the scanner; each start is its own
 *   object, so a start whose wait ends after a newer one began can tell it is no longer current.
 * - scanning: the scanner runs; `rescan` is the periodic restart, or null when a throttle wait
 *   ended early because results came (it stays off until the next start).
 * - throttled: the platform refused a scan as too frequent; `retry` starts it again.
 * - interrupted: the adapter (or a Bluetooth-off scan error) took the scan away; the adapter's
 *   next "ready" starts it again.
 * - failed: the start was refused (permissions, a failed start); the banner waits for the user.
 */
type ScanState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'suspended' }
  | { readonly kind: 'starting' }
  | { readonly kind: 'scanning'; readonly rescan: Interval | null }
  | { readonly kind: 'throttled'; readonly retry: Timeout }
  | { readonly kind: 'interrupted'; readonly by: ScanFailure }
  | { readonly kind: 'failed' };

type Starting = Extract<ScanState, { kind: 'starting' }>;
type Throttled = Extract<ScanState, { kind: 'throttled' }>;

const IDLE: ScanState = Object.freeze({ kind: 'idle' });
const SUSPENDED: ScanState = Object.freeze({ kind: 'suspended' });
const FAILED: ScanState = Object.freeze({ kind: 'failed' });
const BLUETOOTH_OFF: ScanFailure = Object.freeze({ kind: 'bluetoothOff' });

/**
 * The state and the algorithms of the add-controller screen: the scan with its periodic
 * restart and its wait after a throttle, the adapter's status, and the two ways of adding (a
 * listed controller, a share QR code). Lives from the screen's first showing to `dispose`; a
 * step that was waiting when the screen went away stops quietly.
 */
export class ScanPageController {
  private readonly _view: ObservableValue<ScanPageView>;

  private readonly _slot: number;
  private readonly _scanner: ControllerScanner;
  private readonly _central: Pick<BleCentral, 'status' | 'statusChanges'>;
  private readonly _advertiser: Pick<BleAdvertiser, 'ready' | 'refresh'>;
  private readonly _store: Pick<ControllerStore, 'add'>;
  private readonly _stored: ReadonlyObservable<readonly DoorController[]> | undefined;
  private readonly _permissions: RuntimePermissions | undefined;
  private readonly _askName: (initialName: string) => Promise<string | null>;
  private readonly _openQrScanPage: () => Promise<SharePayload | undefined>;
  private readonly _addDoorSet: DoorSetAdder | undefined;
  private readonly _message: (text: string) => void;
  private readonly _finish: (result: ScanPageResult) => void;
  private readonly _log: Log;
  private readonly _frames: FrameScheduler;

  private _resultsSubscription: Subscription | null = null;
  private _bleStatusSubscription: Subscription | null = null;
  private _cancelFrame: (() => void) | null = null;
  private _unsubscribeStored: (() => void) | null = null;

  private _scan: ScanState = IDLE;
  private _results: readonly DiscoveredController[] = initialScanPageView.results;
  /** What a clearing start emptied, shown again if the platform refuses that scan. */
  private _kept: readonly DiscoveredController[] = initialScanPageView.results;
  private _storedSlots: ReadonlyMap<string, number> = initialScanPageView.storedSlots;
  /** Each listed controller's signal, averaged: the list is ranked by it. */
  private readonly _signals = new SignalAverages();
  /** A finger is on the list: the cards keep their places. */
  private _touching = false;
  private _emptyHint = false;
  private _permissionRefused = false;
  private _hintTimer: Timeout | null = null;
  private _error: string | null = null;
  private _selecting = false;
  private _openingQr = false;

  private _started = false;
  private _disposed = false;

  constructor(options: ScanPageControllerOptions) {
    this._slot = options.slot;
    this._scanner = options.scanner;
    this._central = options.central;
    this._advertiser = options.advertiser;
    this._store = options.store;
    this._stored = options.stored;
    this._permissions = options.permissions;
    this._askName = options.askName;
    this._openQrScanPage = options.openQrScanPage;
    this._addDoorSet = options.addDoorSet;
    this._message = options.message;
    this._finish = options.finish;
    this._log = options.log;
    this._frames = options.frames ?? animationFrames;
    this._view = options.view ?? new ObservableValue(initialScanPageView);
    this._view.value = this._snapshot();
  }

  /** What the screen draws; only this controller writes it. */
  get view(): ReadonlyObservable<ScanPageView> {
    return this._view;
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
    if (this._stored) {
      const stored = this._stored;
      this._onStored(stored.value);
      this._unsubscribeStored = stored.subscribe((list) => this._onStored(list));
    }
    void this._start();
  }

  /** A finger went down on the list (true) or came up (false). */
  setTouching(touching: boolean): void {
    if (this._disposed || touching === this._touching) return;
    this._touching = touching;
    // Let go: the list catches up with the signals at once.
    if (!touching) {
      this._results = settledOrder(this._results, this._results, {
        strength: this._signals.strength,
      });
      this._redraw();
    }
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
    this._move(SUSPENDED);
    this._cancelFrame?.();
    this._cancelFrame = null;
    this._cancelHint();
    this._unsubscribeStored?.();
    this._unsubscribeStored = null;
    for (const subscription of [this._bleStatusSubscription, this._resultsSubscription]) {
      if (subscription) quietly(subscription.cancel());
    }
    this._bleStatusSubscription = null;
    this._resultsSubscription = null;
    quietly(this._scanner.dispose());
  }

  // The scan's states and their moves.

  /** Enters `next`, cancelling the timer of the state it leaves. */
  private _move(next: ScanState): void {
    const left = this._scan;
    if (left.kind === 'scanning' && left.rescan !== null) clearInterval(left.rescan);
    if (left.kind === 'throttled') clearTimeout(left.retry);
    // The hint is about a scan that runs and hears nothing; a banner says what else is wrong.
    if (next.kind !== 'scanning' && next.kind !== 'throttled') this._cancelHint();
    this._scan = next;
  }

  /** A start got its scanner running: the periodic restart takes over. */
  private _toScanning(_from: Starting | Throttled): void {
    this._move({
      kind: 'scanning',
      rescan: setInterval(() => this._restartScan(), RESCAN_INTERVAL_MS),
    });
  }

  private _toThrottled(): void {
    this._move({
      kind: 'throttled',
      retry: setTimeout(() => {
        if (this._disposed || this._scan.kind !== 'throttled') return;
        this._restartScan();
        this._toScanning(this._scan);
      }, SCAN_THROTTLE_RETRY_MS),
    });
  }

  /** The scan was taken away; `by` says why, and the banner says it too. */
  private _toInterrupted(by: ScanFailure): void {
    this._move({ kind: 'interrupted', by });
    this._error = scanFailureText(by, scanScreenText.scanFailed());
  }

  private get _bluetoothOff(): boolean {
    return this._scan.kind === 'interrupted' && this._scan.by.kind === 'bluetoothOff';
  }

  private _isCurrent(start: Starting): boolean {
    return !this._disposed && this._scan === start;
  }

  // Scanning.

  private async _start(): Promise<void> {
    if (this._disposed || this._scan.kind === 'suspended') return;
    if (this._central.status === 'poweredOff') {
      this._toInterrupted(BLUETOOTH_OFF);
      this._redraw();
      return;
    }
    const start: Starting = { kind: 'starting' };
    this._move(start);
    this._error = null;
    this._permissionRefused = false;
    if (this._results.length > 0) this._kept = this._results;
    this._results = initialScanPageView.results;
    this._redraw();
    // The old scan would fill the emptied list again while permissions are checked, and would
    // stay listed under a banner if the new scan is refused.
    quietly(this._scanner.stop());
    try {
      const problem = await scanPermissionProblem(this._permissions);
      if (!this._isCurrent(start)) return;
      if (problem !== null) {
        this._move(FAILED);
        this._error = scanPermissionText(problem);
        this._permissionRefused = problem.kind === 'permissionMissing' && problem.permanent;
        this._redraw();
        return;
      }
      await this._scanner.start({ clear: true });
      // A scan error that came while the scanner started (a throttle, say) has moved the state
      // on already, and its own timer is the one that runs.
      if (!this._isCurrent(start)) return;
      this._toScanning(start);
      if (this._results.length === 0) this._armHint();
    } catch (error) {
      if (!this._isCurrent(start)) return;
      const failure = scanFailureOf(error);
      if (failure.kind === 'bluetoothOff') {
        this._toInterrupted(failure);
      } else {
        this._move(FAILED);
        this._error = scanScreenText.scanFailed();
      }
      this._redraw();
    }
  }

  /** Starts the scan again keeping the list; a failure here is silent. */
  private _restartScan(): void {
    if (this._disposed || this._scan.kind === 'suspended') return;
    quietly(this._scanner.start({ clear: false }));
  }

  private _onResults(results: readonly DiscoveredController[]): void {
    if (this._disposed) return;
    // Results end a throttle wait: the scan runs, and the periodic restart stays off until the
    // next start.
    if (this._scan.kind === 'throttled') this._move({ kind: 'scanning', rescan: null });
    this._signals.add(results);
    this._results = settledOrder(this._results, results, {
      frozen: this._touching,
      strength: this._signals.strength,
    });
    this._kept = initialScanPageView.results;
    if (results.length > 0) this._cancelHint();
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
    // A stopped scan's late error has nothing left to stop or wait for.
    if (this._scan.kind === 'suspended') return;
    const failure = scanFailureOf(error);
    if (failure.kind === 'bluetoothOff' || this._central.status === 'poweredOff') {
      this._toInterrupted(BLUETOOTH_OFF);
    } else if (failure.kind === 'throttled') {
      this._toThrottled();
      this._error = scanFailureText(failure, scanScreenText.scanFailed());
      // The refused scan found nothing new; what was listed before is still there to pick.
      if (this._results.length === 0) this._results = this._kept;
    } else {
      // The scan and its timers go on: the platform may recover by itself.
      this._error = scanFailureText(failure, scanScreenText.scanFailed());
    }
    this._redraw();
  }

  private _onBleStatus(status: AdapterStatus): void {
    if (this._disposed) return;
    switch (status) {
      case 'ready':
        if (this._scan.kind === 'interrupted') {
          this._move(IDLE);
          this._redraw();
          void this._start();
        }
        break;
      case 'unknown':
        break;
      default:
        this._interrupt(status);
    }
  }

  /** The adapter took the scan away: stop everything until it is ready again. */
  private _interrupt(status: AdapterProblem): void {
    // While the QR path holds the scan, the adapter's word waits for the path's own start.
    if (this._scan.kind === 'suspended') return;
    this._toInterrupted(adapterProblemFailure(status));
    quietly(this._scanner.stop());
    this._redraw();
  }

  private async _openBluetooth(): Promise<void> {
    const result = await this._advertiser.refresh();
    if (!this._disposed && !this._advertiser.ready) this._show(advertiserStatusText(result));
  }

  // Adding.

  private async _select(controller: DiscoveredController): Promise<void> {
    // The QR path covers the list with its own screen and dialog; a tap that still gets
    // through must not start a second add.
    if (this._selecting || this._openingQr || this._disposed) return;
    // A stored controller's card says where it is; it is not added a second time.
    if (this._storedSlots.has(controller.code)) return;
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
      this._move(SUSPENDED);
      let code: SharePayload | undefined;
      try {
        await this._scanner.stop();
        if (this._disposed) return;
        code = await this._openQrScanPage();
      } finally {
        if (!this._disposed) this._move(IDLE);
      }
      if (this._disposed) return;
      if (code === undefined) {
        await this._start();
        return;
      }
      if (code instanceof DoorShareSet) {
        const added = this._addDoorSet ? await this._addDoorSet(code) : null;
        if (this._disposed) return;
        if (added === null) {
          await this._start();
          return;
        }
        await this._finishAdded(added);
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
        this._show(scanScreenText.alreadyAdded());
      } else if (error instanceof InvalidArgumentError) {
        this._show(scanScreenText.badCode());
      } else {
        this._log(CREATE_FAILED_LOG_PREFIX + errorText(error));
        this._show(scanScreenText.createFailed());
      }
      return null;
    }
  }

  private async _finishAdded(result: ScanPageResult): Promise<void> {
    // Nothing may start the scan again between here and the screen's going away.
    this._move(SUSPENDED);
    await this._scanner.stop();
    if (this._disposed) return;
    try {
      this._finish(result);
    } catch (error) {
      this._log(FINISH_FAILED_LOG_PREFIX + errorText(error));
      // The screen stays; its refresh button must still work.
      this._move(IDLE);
    }
  }

  private _onStored(list: readonly DoorController[]): void {
    if (this._disposed) return;
    const slots = new Map<string, number>();
    for (const controller of list) slots.set(controller.code.toUpperCase(), controller.slot);
    this._storedSlots = slots;
    this._redraw();
  }

  private _armHint(): void {
    this._cancelHint();
    this._hintTimer = setTimeout(() => {
      this._hintTimer = null;
      if (this._disposed || this._results.length > 0) return;
      this._emptyHint = true;
      this._redraw();
    }, EMPTY_HINT_AFTER_MS);
  }

  private _cancelHint(): void {
    if (this._hintTimer !== null) clearTimeout(this._hintTimer);
    this._hintTimer = null;
    this._emptyHint = false;
  }

  private _show(text: string): void {
    if (!this._disposed) this._message(text);
  }

  // Redraw.

  private _snapshot(): ScanPageView {
    return {
      results: this._results,
      storedSlots: this._storedSlots,
      emptyHint: this._emptyHint,
      error: this._error,
      bluetoothOff: this._bluetoothOff,
      permissionRefused: this._error !== null && this._permissionRefused,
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
    if (!sameFields(next, this._view.value)) this._view.value = next;
  }

  private _redrawOnNextFrame(): void {
    if (this._disposed || this._cancelFrame !== null) return;
    this._cancelFrame = this._frames(() => {
      this._cancelFrame = null;
      this._redraw();
    });
  }
}
