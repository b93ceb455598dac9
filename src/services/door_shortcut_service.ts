/**
 * Keeps the launcher's door shortcuts in step with the stored controllers, and turns an opened
 * shortcut into an opening for the home screen to take.
 */
import { errorText } from '../core/errors';
import { isDoorSlot, type DoorController } from '../models/door_controller';
import {
  noDoorShortcuts,
  type DoorShortcut,
  type DoorShortcuts,
  type DoorShortcutTarget,
} from '../platform/door_shortcuts';
import { consoleLog, type Log } from '../platform/log';
import { isRegistered, service } from '../platform/registry';
import { ControllerStore } from '../storage/controller_store';
import { doorShortcutsFor, sameShortcuts } from './door_shortcut_list';
import { ListMirror } from './list_mirror';
import { appLanguage } from '../i18n/language';

/** What the home screen does for an opened shortcut: show a slot, or say the door is gone. */
export type ShortcutOpening =
  { readonly kind: 'slot'; readonly slot: number } | { readonly kind: 'gone' };

/** The openings no screen has taken yet, for the home screen. */
export interface ShortcutOpenings {
  /** The latest opening not yet taken, or null; taking it leaves none. */
  take(): ShortcutOpening | null;
  /** Called when a new opening is waiting; the returned function stops the calls. */
  subscribe(listener: () => void): () => void;
}

export const LIST_FAILED_LOG_PREFIX = '更新快捷方式失败: ';

/**
 * Where a shortcut leads in the current list. One that names a controller follows that
 * controller by id to wherever it is now; when it is no longer stored, or has no slot on the
 * board, it is gone. An address that names only a slot shows that slot, stored or empty.
 */
export function shortcutOpening(
  target: DoorShortcutTarget,
  controllers: readonly DoorController[],
): ShortcutOpening | null {
  if (target.controllerId !== null) {
    const controller = controllers.find((candidate) => candidate.id === target.controllerId);
    if (controller === undefined || !isDoorSlot(controller.slot)) {
      return { kind: 'gone' };
    }
    return { kind: 'slot', slot: controller.slot };
  }
  return target.slot === null ? null : { kind: 'slot', slot: target.slot };
}

export class DoorShortcutService implements ShortcutOpenings {
  private static _instance: DoorShortcutService | undefined;

  /** Over the registered port; a platform that registers none has no shortcuts. */
  static get instance(): DoorShortcutService {
    DoorShortcutService._instance ??= new DoorShortcutService(
      isRegistered('doorShortcuts') ? service('doorShortcuts') : noDoorShortcuts,
      ControllerStore.instance,
      isRegistered('log') ? service('log') : consoleLog,
    );
    return DoorShortcutService._instance;
  }

  private readonly _port: DoorShortcuts;
  private readonly _store: ControllerStore;
  private readonly _log: Log;
  private _state: 'idle' | 'waitingForStore' | 'running' | 'stopped' = 'idle';
  /** An opened shortcut that came before the controllers were known; only the last counts. */
  private _early: DoorShortcutTarget | null = null;
  private _pending: ShortcutOpening | null = null;
  private readonly _listeners = new Set<{ listener: () => void }>();
  private readonly _mirror: ListMirror<DoorShortcut>;
  private readonly _stops: (() => void)[] = [];

  constructor(port: DoorShortcuts, store: ControllerStore, log: Log = consoleLog) {
    this._port = port;
    this._store = store;
    this._log = log;
    this._mirror = new ListMirror({
      write: (list) => this._port.setShortcuts(list),
      same: sameShortcuts,
      log,
      failureLogPrefix: LIST_FAILED_LOG_PREFIX,
    });
  }

  /**
   * Reads the shortcut the app was started from and listens for later ones; once the store has
   * loaded, hands the list to the port and follows every change. Never throws: a failing port
   * is logged and the app goes on without shortcuts.
   */
  start(): void {
    if (this._state !== 'idle') return;
    this._state = 'waitingForStore';
    this._guard('读取启动快捷方式', () => {
      const initial = this._port.initial;
      if (initial !== null) this._opened(initial);
    });
    this._guard('监听快捷方式', () => {
      this._stops.push(this._port.subscribe((target) => this._opened(target)));
    });
    void this._store.whenLoaded().then(() => {
      if (this._state !== 'waitingForStore') return;
      this._state = 'running';
      this._stops.push(this._store.controllers.subscribe((list) => this._sync(list)));
      // The subtitles ("Slot 3") are in the app's language: a new language writes them again.
      this._stops.push(appLanguage.subscribe(() => this._sync(this._store.controllers.value)));
      this._sync(this._store.controllers.value);
      const early = this._early;
      this._early = null;
      if (early !== null) this._opened(early);
    });
  }

  /** Stops following the store and the port; the launcher keeps the last list. */
  stop(): void {
    this._state = 'stopped';
    for (const stop of this._stops.splice(0)) stop();
    this._listeners.clear();
  }

  /**
   * The process was started for one door (a launcher shortcut, the widget's name, an address
   * naming a slot): what the user came for comes first.
   */
  get openedForDoor(): boolean {
    try {
      return this._port.initial !== null;
    } catch {
      return false;
    }
  }

  take(): ShortcutOpening | null {
    const opening = this._pending;
    this._pending = null;
    return opening;
  }

  subscribe(listener: () => void): () => void {
    const entry = { listener };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  private _opened(target: DoorShortcutTarget): void {
    if (this._state === 'waitingForStore') {
      this._early = target;
      return;
    }
    if (this._state !== 'running') return;
    const opening = shortcutOpening(target, this._store.controllers.value);
    if (opening === null) return;
    this._pending = opening;
    for (const entry of [...this._listeners]) {
      if (this._listeners.has(entry)) entry.listener();
    }
  }

  private _sync(controllers: readonly DoorController[]): void {
    const list = doorShortcutsFor(controllers, this._launcherMax());
    this._mirror.push(list);
  }

  private _launcherMax(): number | undefined {
    try {
      return this._port.maxCount;
    } catch {
      return undefined;
    }
  }

  private _guard(step: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      this._log(`${step}失败: ${errorText(error)}`);
    }
  }
}
