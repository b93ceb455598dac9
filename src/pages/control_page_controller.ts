import { quietly } from '../core/errors';
import { ObservableValue, sameFields, type ReadonlyObservable } from '../core/observable_value';
import { SerialQueue } from '../core/serial_queue';
import type { Stream, Subscription } from '../core/stream';
import type { AdvertiseResult, BleAdvertiser } from '../ble/ble_advertiser';
import { scanPermissionProblem, scanPermissionsHeld } from '../ble/device_scanner';
import {
  adapterProblemFailure,
  advertiseFailureText,
  advertiserStatusText,
  BLE_READY_TEXT,
  BLUETOOTH_OFF_TEXT,
  INITIALIZING_TEXT,
  listeningTopBarText,
  LOCATION_SERVICE_OFF_TEXT,
  SCAN_THROTTLE_RETRY_MS,
  scanFailureText,
  scanPermissionText,
} from '../ble/failure_messages';
import { RemoteDeviceType } from '../models/device_type';
import type { DoorController } from '../models/door_controller';
import type { AppLifecycle } from '../platform/app_lifecycle';
import {
  scanFailureOf,
  type AdapterStatus,
  type BleCentral,
  type ScanFailure,
  type ScanFailureKind,
} from '../platform/ble_central';
import { systemClock, type Clock } from '../platform/clock';
import type { LocationServices } from '../platform/location_services';
import type { RuntimePermissions } from '../platform/permissions';
import { commandUuidsFor, ControlKey, DoorRefusalText } from '../protocol/control_key';
import {
  RemoteStatus,
  STATUS_ADVERTISING_INTERVAL_MS,
  type RemoteStatusFrame,
} from '../protocol/remote_status';

/** A command stays on the air this long after its last successful start. */
export const ADVERTISE_DURATION_MS = 1000;

export { ControlKey };

/**
 * The door counts as no longer heard once nothing came from it for this long: fifty of its
 * advertising intervals. A phone in a busy band loses many reports, but not fifty in a row; and
 * the user sees the report aged well before it could mislead.
 */
export const STATUS_SILENT_AFTER_MS = 50 * STATUS_ADVERTISING_INTERVAL_MS;

/**
 * Whether the panel hears its door now: "hearing"; "silent" (watching, but nothing came for
 * `STATUS_SILENT_AFTER_MS`); or the reason it cannot hear (Bluetooth off, a permission, location
 * services, a refused or failed scan). The card and the top bar are both drawn from it.
 */
export type Listening = 'hearing' | 'silent' | ScanFailureKind;

/** The last command that went on the air. */
export interface SentCommand {
  readonly key: number;
  /** Milliseconds since the epoch, from the panel's clock. */
  readonly sentAt: number;
}

/** The only device type the panel drives. */
const SUPPORTED_DEVICE_TYPE = RemoteDeviceType.ROLLER_SHUTTER;

const SENDING_TEXT = '发送中…';
/** The status card's text for a status error nobody can tell more about. */
export const STATUS_FAILED_TEXT = '状态接收失败，请重试';
export const SEND_FAILED_TEXT = '发送失败，请重试';

/** What the panel needs from the command advertiser. */
export type CommandAdvertiser = Pick<
  BleAdvertiser,
  'ready' | 'init' | 'refresh' | 'advertise' | 'stop'
>;

/** What the panel needs from the borrowed status monitor; it never disposes of it. */
export interface StatusWatcher {
  watch(code: string): Stream<RemoteStatusFrame>;
  stop(): Promise<void>;
}

export interface ControlPageControllerOptions {
  controller: DoorController;
  monitor: StatusWatcher;
  advertiser: CommandAdvertiser;
  central: Pick<BleCentral, 'status' | 'statusChanges'>;
  permissions?: RuntimePermissions;
  /** Watched while the panel is shown; without it only the adapter tells of location services. */
  locationServices?: LocationServices;
  /** Returns to the foreground, when a permission granted in the settings is checked again. */
  appLifecycle?: AppLifecycle;
  clock?: Clock;
  /** Shows a transient message; only called while the panel is shown. */
  message: (text: string) => void;
  /**
   * Where the snapshot for the view is published. The component keeps one across remounts so
   * that a fresh controller (React's development double mount) writes into the same place.
   */
  view?: ObservableValue<ControlPageView>;
}

/** Everything the panel draws, replaced as a whole on every change. */
export interface ControlPageView {
  readonly controller: DoorController;
  readonly lastStatus: RemoteStatusFrame | null;
  readonly statusMessage: string | null;
  readonly bluetoothOff: boolean;
  readonly listening: Listening;
  /** A permission is refused for good: only the system settings can give it now. */
  readonly permissionRefused: boolean;
  readonly lastCommand: SentCommand | null;
  readonly expanded: boolean;
  readonly deviceSupported: boolean;
  readonly typeMatches: boolean;
  readonly canControl: boolean;
  readonly showInstall: boolean;
  readonly showObstruction: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * A retry run: none, one running, or one running that must go round once more when it is done
 * (the adapter came back meanwhile, so what it found may be out of date).
 */
type RetryRun = 'none' | 'running' | 'runAgain';

/**
 * What the adapter has done to watching: nothing; interrupted it (a problem status, or Bluetooth
 * off that a report has since contradicted), so that its next "ready" retries; or switched
 * Bluetooth off, which refuses presses too and is an interruption as well.
 */
type AdapterHold = 'none' | 'interrupted' | 'bluetoothOff';

/** The view as a panel with no report and no problem shows it. */
export function initialControlPageView(controller: DoorController): ControlPageView {
  const deviceSupported = controller.deviceType === SUPPORTED_DEVICE_TYPE;
  return {
    controller,
    lastStatus: null,
    statusMessage: null,
    bluetoothOff: false,
    listening: 'hearing',
    permissionRefused: false,
    lastCommand: null,
    expanded: false,
    deviceSupported,
    typeMatches: true,
    canControl: deviceSupported,
    showInstall: false,
    showObstruction: false,
  };
}

/**
 * The state and the algorithms of one control panel: sending commands by advertising, watching
 * the controller's status reports and the Bluetooth adapter, and the one-line status text the
 * home screen shows. Lives from the panel's first showing to `dispose`; after that every step
 * that was waiting stops quietly.
 */
export class ControlPageController {
  private readonly _view: ObservableValue<ControlPageView>;

  private _controller: DoorController;
  /** Borrowed from the home screen, which stops and disposes of it; the panel never does. */
  private readonly _monitor: StatusWatcher;
  /** The panel's one-line Bluetooth status; the home screen's top bar follows it. */
  private readonly _statusText = new ObservableValue(INITIALIZING_TEXT);
  private readonly _advertiser: CommandAdvertiser;
  private readonly _central: Pick<BleCentral, 'status' | 'statusChanges'>;
  private readonly _permissions: RuntimePermissions | undefined;
  private readonly _locationServices: LocationServices | undefined;
  private readonly _appLifecycle: AppLifecycle | undefined;
  private readonly _clock: Clock;
  private readonly _message: (text: string) => void;

  private _statusSubscription: Subscription | null = null;
  private _bleStatusSubscription: Subscription | null = null;
  private _lastStatus: RemoteStatusFrame | null = null;
  private _statusMessage: string | null = null;
  /** Why the panel cannot hear its door, beside the words `_statusMessage` has for it. */
  private _problem: ScanFailure | null = null;
  private _permissionRefused = false;
  private _silent = false;
  private _lastHeardAt = 0;
  private _silenceTimer: Timer | null = null;
  private _locationOff = false;
  private _locationSubscription: Subscription | null = null;
  private _foregroundSubscription: Subscription | null = null;
  private _lastCommand: SentCommand | null = null;
  private _retryTimer: Timer | null = null;
  private _hold: AdapterHold = 'none';
  private _retryRun: RetryRun = 'none';
  private _connectionText = INITIALIZING_TEXT;
  private _advertising = false;
  private _expanded = false;
  private _stopTimer: Timer | null = null;
  /** Presses are sent one after another, none dropped. */
  private readonly _sends = new SerialQueue();

  private _started = false;
  private _disposed = false;

  constructor(options: ControlPageControllerOptions) {
    this._controller = options.controller;
    this._monitor = options.monitor;
    this._advertiser = options.advertiser;
    this._central = options.central;
    this._permissions = options.permissions;
    this._locationServices = options.locationServices;
    this._appLifecycle = options.appLifecycle;
    this._clock = options.clock ?? systemClock;
    this._message = options.message;
    this._view = options.view ?? new ObservableValue(initialControlPageView(options.controller));
    this._view.value = this._snapshot();
  }

  /** What the panel draws; only this controller writes it. */
  get view(): ReadonlyObservable<ControlPageView> {
    return this._view;
  }

  /**
   * The panel's one-line Bluetooth status ("初始化中…", "蓝牙就绪", "请打开蓝牙", "发送中…" and
   * the advertiser's failure texts), for the home screen's top bar to follow.
   */
  get statusText(): ReadonlyObservable<string> {
    return this._statusText;
  }

  /** A command is on the air (from a successful start until its stop). */
  get advertising(): boolean {
    return this._advertising;
  }

  /** The panel is first shown. A second call does nothing. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._publishBleStatus();
    this._bleStatusSubscription = this._central.statusChanges.listen(
      (status) => this._onBleStatus(status),
      { onError: () => undefined },
    );
    this._locationSubscription =
      this._locationServices?.changes.listen((on) => this._onLocationServices(on), {
        onError: () => undefined,
      }) ?? null;
    this._foregroundSubscription =
      this._appLifecycle?.foregrounds.listen(() => this._guard(this._onForeground()), {
        onError: () => undefined,
      }) ?? null;
    this._guard(this._bootstrap());
  }

  /** A newer record of the same controller (for instance after a rename). */
  setController(controller: DoorController): void {
    if (this._disposed || controller === this._controller) return;
    this._controller = controller;
    this._redraw();
  }

  toggleExpanded(): void {
    if (this._disposed) return;
    this._expanded = !this._expanded;
    this._redraw();
  }

  /** Queues one command; the promise settles when this press has been handled. */
  send(keyCode: number): Promise<void> {
    return this._send(keyCode);
  }

  /** The status card's "重试" and "打开蓝牙". */
  retry(): Promise<void> {
    return this._guard(this._retry());
  }

  /** The panel goes away: nothing it started may outlive it. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelRetryTimer();
    this._cancelStopTimer();
    this._cancelSilenceTimer();
    for (const subscription of [
      this._bleStatusSubscription,
      this._locationSubscription,
      this._foregroundSubscription,
    ]) {
      if (subscription) quietly(subscription.cancel());
    }
    this._bleStatusSubscription = null;
    this._locationSubscription = null;
    this._foregroundSubscription = null;
    const status = this._statusSubscription;
    this._statusSubscription = null;
    if (status) quietly(status.cancel());
    quietly(this._advertiser.stop());
    // The command was just taken off the air; the owner's top bar must not keep "发送中…".
    if (this._advertising) this._setAdvertising(false);
  }

  // Derived values.

  private get _deviceSupported(): boolean {
    return this._controller.deviceType === SUPPORTED_DEVICE_TYPE;
  }

  private get _typeMatches(): boolean {
    return this._lastStatus === null || this._lastStatus.deviceType === this._controller.deviceType;
  }

  private get _canControl(): boolean {
    return this._deviceSupported && this._typeMatches;
  }

  /**
   * The flags of the last report when both its type and the saved one are the supported type
   * (with a report, `_canControl` says exactly that); the setting cards only apply then.
   */
  private get _settingFlags(): RemoteStatus | null {
    return this._lastStatus !== null && this._canControl
      ? new RemoteStatus(this._lastStatus)
      : null;
  }

  // Start-up and connection.

  private async _bootstrap(): Promise<void> {
    await this._connect();
    if (this._disposed) return;
    await this._startStatusMonitor();
  }

  private async _connect({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!this._advertiser.ready || force) {
      const result = force ? await this._advertiser.refresh() : await this._advertiser.init();
      if (this._disposed) return;
      this._setStatus(advertiserStatusText(result));
      this._redraw();
    } else {
      this._setStatus(BLE_READY_TEXT);
      this._redraw();
    }
  }

  private _setStatus(text: string): void {
    this._connectionText = text;
    this._publishBleStatus();
  }

  private _setAdvertising(advertising: boolean): void {
    this._advertising = advertising;
    this._publishBleStatus();
  }

  /**
   * The top bar says what the card says: while the panel cannot hear its door, the reason's
   * short form stands before the advertiser's readiness.
   */
  private _publishBleStatus(): void {
    const problem = this._problem === null ? null : listeningTopBarText(this._problem);
    this._statusText.value = this._advertising ? SENDING_TEXT : (problem ?? this._connectionText);
  }

  private _setProblem(failure: ScanFailure, message: string): void {
    this._problem = failure;
    this._statusMessage = message;
    if (failure.kind !== 'permissionMissing') this._permissionRefused = false;
    this._publishBleStatus();
  }

  /** The cause of a problem of this kind is gone: its words go too. */
  private _clearProblem(kind: ScanFailureKind): void {
    if (this._problem?.kind !== kind) return;
    this._problem = null;
    this._statusMessage = null;
    this._permissionRefused = false;
    this._publishBleStatus();
  }

  // Status watching.

  private async _startStatusMonitor(): Promise<void> {
    this._cancelRetryTimer();
    if (this._central.status === 'poweredOff') {
      this._markBluetoothOff();
      this._redraw();
      return;
    }
    const problem = await scanPermissionProblem(this._permissions);
    if (this._disposed) return;
    if (problem != null) {
      this._setProblem(
        problem.kind === 'permissionMissing'
          ? { kind: 'permissionMissing' }
          : { kind: 'locationServicesOff' },
        scanPermissionText(problem),
      );
      this._permissionRefused = problem.kind === 'permissionMissing' && problem.permanent;
      this._redraw();
      return;
    }
    await this._cancelStatusSubscription();
    if (this._disposed) return;
    let subscription: Subscription;
    try {
      const frames = this._monitor.watch(this._controller.code);
      subscription = frames.listen((frame) => this._onStatus(frame), {
        onError: (error) => this._onStatusError(error),
      });
    } catch (error) {
      this._onStatusError(error);
      return;
    }
    // Runs of this method may overlap (start-up, retry, throttle timer); whichever subscribes
    // last wins, and an earlier one must not be left listening.
    const previous = this._statusSubscription;
    this._statusSubscription = subscription;
    if (previous) quietly(previous.cancel());
  }

  private async _cancelStatusSubscription(): Promise<void> {
    const subscription = this._statusSubscription;
    if (!subscription) return;
    this._statusSubscription = null;
    await subscription.cancel();
  }

  private _onStatus(frame: RemoteStatusFrame): void {
    if (this._disposed) return;
    this._cancelRetryTimer();
    this._lastStatus = frame;
    this._statusMessage = null;
    this._problem = null;
    this._permissionRefused = false;
    this._silent = false;
    this._lastHeardAt = this._clock.now().getTime();
    this._armSilenceTimer();
    this._publishBleStatus();
    // A report proves Bluetooth on; the interruption stands until the adapter says ready.
    if (this._hold === 'bluetoothOff') this._hold = 'interrupted';
    this._redraw();
  }

  private _onStatusError(error: unknown): void {
    if (this._disposed) return;
    const failure = scanFailureOf(error);
    if (failure.kind === 'bluetoothOff' || this._central.status === 'poweredOff') {
      this._cancelRetryTimer();
      this._markBluetoothOff();
      this._redraw();
    } else if (failure.kind === 'throttled') {
      this._setProblem(failure, scanFailureText(failure, STATUS_FAILED_TEXT));
      this._redraw();
      this._cancelRetryTimer();
      this._retryTimer = setTimeout(() => {
        this._retryTimer = null;
        if (this._disposed) return;
        this._guard(this._startStatusMonitor());
      }, SCAN_THROTTLE_RETRY_MS);
    } else {
      this._setProblem(failure, scanFailureText(failure, STATUS_FAILED_TEXT));
      this._redraw();
    }
  }

  /** Lost location services stop the reports without a word; getting them back resumes. */
  private _onLocationServices(on: boolean): void {
    if (this._disposed) return;
    if (!on) {
      this._locationOff = true;
      this._adapterProblem({ kind: 'locationServicesOff' }, LOCATION_SERVICE_OFF_TEXT);
    } else if (this._locationOff) {
      this._locationOff = false;
      this._clearProblem('locationServicesOff');
      this._redraw();
      this._guard(this._retry({ again: true }));
    }
  }

  /**
   * Back from the system settings: a permission given there, or location services switched on,
   * shows only now. Checked without a dialog; watching starts again when nothing is missing.
   */
  private async _onForeground(): Promise<void> {
    if (this._disposed || this._problem === null) return;
    const kind = this._problem.kind;
    if (kind === 'permissionMissing') {
      const held = await scanPermissionsHeld(this._permissions);
      if (this._disposed || !held) return;
      this._clearProblem('permissionMissing');
      this._redraw();
      await this._retry({ again: true });
    } else if (kind === 'locationServicesOff') {
      await this._retry({ again: true });
    }
  }

  /** One timer for the whole stream of reports: it looks at the last one when it fires. */
  private _armSilenceTimer(delay = STATUS_SILENT_AFTER_MS): void {
    if (this._silenceTimer !== null) return;
    this._silenceTimer = setTimeout(() => {
      this._silenceTimer = null;
      if (this._disposed) return;
      const quietFor = this._clock.now().getTime() - this._lastHeardAt;
      if (quietFor >= STATUS_SILENT_AFTER_MS) {
        this._silent = true;
        this._redraw();
      } else {
        this._armSilenceTimer(STATUS_SILENT_AFTER_MS - quietFor);
      }
    }, delay);
  }

  private _cancelSilenceTimer(): void {
    if (this._silenceTimer !== null) clearTimeout(this._silenceTimer);
    this._silenceTimer = null;
  }

  private _onBleStatus(status: AdapterStatus): void {
    if (this._disposed) return;
    switch (status) {
      case 'poweredOff': {
        this._cancelRetryTimer();
        const subscription = this._statusSubscription;
        this._statusSubscription = null;
        if (subscription) quietly(subscription.cancel());
        quietly(this._monitor.stop());
        this._markBluetoothOff();
        this._redraw();
        break;
      }
      case 'ready':
        // The adapter's own status is the truth about Bluetooth being off: once it says ready,
        // presses go out again without waiting for a status report.
        // Without an interruption Bluetooth cannot be off, and there is nothing to do.
        if (this._hold !== 'none') {
          // The retry publishes its own texts from "初始化中…" on.
          this._clearBluetoothOff();
          this._hold = 'none';
          this._guard(this._retry({ again: true }));
        }
        break;
      case 'unauthorized':
      case 'unsupported':
      case 'locationServicesDisabled': {
        const failure = adapterProblemFailure(status);
        this._adapterProblem(failure, scanFailureText(failure, STATUS_FAILED_TEXT));
        break;
      }
      case 'unknown':
        break;
    }
  }

  /** Watching goes on (the platform may recover by itself), but the user is told. */
  private _adapterProblem(failure: ScanFailure, message: string): void {
    this._hold = 'interrupted';
    this._cancelRetryTimer();
    this._setProblem(failure, message);
    this._redraw();
  }

  /** Bluetooth is on again: presses go out; the interruption itself is the caller's to end. */
  private _clearBluetoothOff(): void {
    if (this._hold !== 'bluetoothOff') return;
    this._hold = 'interrupted';
    this._clearProblem('bluetoothOff');
    if (this._statusMessage === BLUETOOTH_OFF_TEXT) this._statusMessage = null;
    this._redraw();
  }

  private get _bluetoothOff(): boolean {
    return this._hold === 'bluetoothOff';
  }

  private _markBluetoothOff(): void {
    this._hold = 'bluetoothOff';
    this._setProblem({ kind: 'bluetoothOff' }, BLUETOOTH_OFF_TEXT);
    this._setStatus(BLUETOOTH_OFF_TEXT);
  }

  /**
   * Prepares advertising again and restarts watching. A call while a retry runs returns at once;
   * with `again` (the adapter came back meanwhile) the running retry goes round once more when
   * it is done, since it may have prepared and watched while the adapter was off.
   */
  private async _retry({ again = false }: { again?: boolean } = {}): Promise<void> {
    if (this._retryRun !== 'none') {
      if (again) this._retryRun = 'runAgain';
      return;
    }
    this._retryRun = 'running';
    try {
      do {
        this._retryRun = 'running';
        this._cancelRetryTimer();
        this._setStatus(INITIALIZING_TEXT);
        this._redraw();
        await this._connect({ force: true });
        if (this._disposed) return;
        await this._cancelStatusSubscription();
        if (this._disposed) return;
        await this._startStatusMonitor();
        if (this._disposed) return;
        // Watching was started anew with the adapter on: a Bluetooth-off report from a scan
        // before it no longer holds.
        if (this._central.status === 'ready') this._clearBluetoothOff();
      } while (this._mustRunAgain);
    } finally {
      this._retryRun = 'none';
    }
  }

  /** Read through a getter: the loop's own assignment would narrow the field for the compiler. */
  private get _mustRunAgain(): boolean {
    return this._retryRun === 'runAgain';
  }

  // Sending.

  private _send(keyCode: number): Promise<void> {
    return this._sends
      .run(() => this._doSend(keyCode))
      .catch((error: unknown) => {
        if (this._disposed) return;
        // The advertiser never rejects; what fails here is unexpected, and only a Bluetooth-off
        // reason on it says more than "try again".
        this._message(
          scanFailureOf(error).kind === 'bluetoothOff' ? BLUETOOTH_OFF_TEXT : SEND_FAILED_TEXT,
        );
      });
  }

  private async _doSend(keyCode: number): Promise<void> {
    // A press still queued when the panel went away must not put a command on the air after
    // the panel's closing stop.
    if (this._disposed) return;
    if (this._bluetoothOff) {
      this._message(BLUETOOTH_OFF_TEXT);
      return;
    }
    if (!this._deviceSupported || !this._typeMatches) {
      this._message(
        this._deviceSupported
          ? '设备类型与保存的不一致，请重新学习'
          : DoorRefusalText.unsupportedType,
      );
      return;
    }
    const command = commandUuidsFor(this._controller.code, keyCode);
    if (!command.ok) {
      this._message(command.problem);
      return;
    }
    const uuids = command.uuids;
    this._cancelStopTimer();
    let result: AdvertiseResult;
    try {
      result = await this._advertiser.advertise(uuids);
    } catch (error) {
      // The previous command's stop timer is gone; make sure nothing stays on the air.
      this._endAdvertising();
      throw error;
    }
    if (this._disposed) {
      // The panel's closing stop may have run before this start; do not leave it running.
      quietly(this._advertiser.stop());
      return;
    }
    if (result.ok) {
      this._lastCommand = { key: keyCode, sentAt: this._clock.now().getTime() };
      this._setAdvertising(true);
      this._redraw();
      this._stopTimer = setTimeout(() => {
        this._stopTimer = null;
        quietly(this._advertiser.stop());
        if (this._disposed) return;
        this._setAdvertising(false);
        this._redraw();
      }, ADVERTISE_DURATION_MS);
    } else {
      // A refusal that never reached the radio (advertising not prepared) would leave the
      // previous command running without its stop timer.
      this._endAdvertising();
      this._message(advertiseFailureText(result.failure));
    }
  }

  private _endAdvertising(): void {
    quietly(this._advertiser.stop());
    if (this._disposed) return;
    this._setAdvertising(false);
    this._redraw();
  }

  // Timers, redraw, errors.

  private _cancelRetryTimer(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _cancelStopTimer(): void {
    if (this._stopTimer !== null) clearTimeout(this._stopTimer);
    this._stopTimer = null;
  }

  private _snapshot(): ControlPageView {
    const settings = this._settingFlags;
    return {
      controller: this._controller,
      lastStatus: this._lastStatus,
      statusMessage: this._statusMessage,
      bluetoothOff: this._bluetoothOff,
      listening: this._listening,
      permissionRefused: this._permissionRefused,
      lastCommand: this._lastCommand,
      expanded: this._expanded,
      deviceSupported: this._deviceSupported,
      typeMatches: this._typeMatches,
      canControl: this._canControl,
      showInstall: settings?.hasMountSetting ?? false,
      showObstruction: settings?.hasObstructionSetting ?? false,
    };
  }

  private get _listening(): Listening {
    if (this._problem !== null) return this._problem.kind;
    return this._silent ? 'silent' : 'hearing';
  }

  private _redraw(): void {
    if (this._disposed) return;
    const next = this._snapshot();
    if (!sameFields(next, this._view.value)) this._view.value = next;
  }

  /**
   * Failures of the status-watching steps that nobody awaits (a platform error while asking for
   * permissions, for instance) end up on the status card instead of as unhandled rejections.
   */
  private _guard(operation: Promise<void>): Promise<void> {
    return operation.catch((error: unknown) => this._onStatusError(error));
  }
}
