/**
 * Keeps the home-screen widget's copy of the doors in step with the stored controllers: the
 * widget sends on its own, without the app, from the last list handed over here.
 */
import { errorText } from '../core/errors';
import type { DoorController } from '../models/door_controller';
import type { DoorWidgetEntry, DoorWidgets } from '../platform/door_widgets';
import { consoleLog, type Log } from '../platform/log';
import { isRegistered, service } from '../platform/registry';
import { ControllerStore } from '../storage/controller_store';
import { doorWidgetEntriesFor, sameWidgetEntries } from './door_widget_list';
import { ListMirror } from './list_mirror';

export const WIDGET_LIST_FAILED_LOG_PREFIX = '更新桌面小部件失败: ';

export class WidgetService {
  private static _instance: WidgetService | null | undefined;

  /** Over the registered port; null on a platform without widgets. */
  static get instance(): WidgetService | null {
    if (WidgetService._instance === undefined) {
      WidgetService._instance = isRegistered('doorWidgets')
        ? new WidgetService(
            service('doorWidgets'),
            ControllerStore.instance,
            isRegistered('log') ? service('log') : consoleLog,
          )
        : null;
    }
    return WidgetService._instance;
  }

  /** For tests: stops the shared service and lets the next `instance` make a new one. */
  static resetInstanceForTests(): void {
    WidgetService._instance?.stop();
    WidgetService._instance = undefined;
  }

  private readonly _port: DoorWidgets;
  private readonly _store: ControllerStore;
  private readonly _log: Log;
  private _state: 'idle' | 'waitingForStore' | 'running' | 'stopped' = 'idle';
  private readonly _mirror: ListMirror<DoorWidgetEntry>;
  private _unsubscribe: (() => void) | null = null;

  constructor(port: DoorWidgets, store: ControllerStore, log: Log = consoleLog) {
    this._port = port;
    this._store = store;
    this._log = log;
    this._mirror = new ListMirror({
      write: (list) => this._port.setDoors(list),
      same: sameWidgetEntries,
      log,
      failureLogPrefix: WIDGET_LIST_FAILED_LOG_PREFIX,
    });
  }

  /**
   * Once the store has loaded, hands the list to the port and follows every change. Never
   * throws: a failing port is logged and the next change tries again.
   */
  start(): void {
    if (this._state !== 'idle') return;
    this._state = 'waitingForStore';
    void this._store.whenLoaded().then(() => {
      if (this._state !== 'waitingForStore') return;
      this._state = 'running';
      this._unsubscribe = this._store.controllers.subscribe((list) => this._sync(list));
      this._sync(this._store.controllers.value);
    });
  }

  /** Stops following the store; the widgets keep the last list. */
  stop(): void {
    this._state = 'stopped';
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /** Resolves once every write handed to the port so far has settled. */
  idle(): Promise<void> {
    return this._mirror.idle();
  }

  private _sync(controllers: readonly DoorController[]): void {
    let list: DoorWidgetEntry[];
    try {
      list = doorWidgetEntriesFor(controllers);
    } catch (error) {
      this._log(WIDGET_LIST_FAILED_LOG_PREFIX + errorText(error));
      return;
    }
    this._mirror.push(list);
  }
}
