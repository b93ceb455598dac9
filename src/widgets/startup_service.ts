/**
 * The start-up check: once per process, after the home screen's first frame, the remote
 * configuration may offer an update and then one promotion. This is the runner: it waits on the
 * network, the package information, the store and the dialogs, checks after every wait that the
 * gate is still on screen, and asks the start-up plan (services/startup_plan.ts) what to show.
 * Nothing here fails towards the gate.
 */

import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/key_value_store';
import type { Log } from '../platform/log';
import type { PackageInfo } from '../platform/package_info';
import type { Random } from '../platform/random';
import { service } from '../platform/registry';
import {
  AppConfigService,
  type AppConfig,
  type AppPromoCampaign,
} from '../services/app_config_service';
import { DoorShortcutService } from '../services/door_shortcut_service';
import {
  activePromotions,
  pickPromotion,
  planUpdate,
  PROMO_SEEN_IDS_KEY,
  versionCodeFromBuildNumber,
} from '../services/startup_plan';
import { preloadFocusTrap } from '../ui/focus_trap';
import type { StartupContext } from './startup_context';

/**
 * What the check works with. The platform services are taken when the check reaches them, so
 * that one that was never registered ends the check quietly instead of failing the gate.
 */
export interface StartupPorts {
  fetchConfig(): Promise<AppConfig | null>;
  keyValueStore(): KeyValueStore;
  packageInfo(): PackageInfo;
  random(): Random;
  clock(): Clock;
  log(): Log;
  /** The process was started for one door; optional dialogs stay away from it. */
  openedForDoor?(): boolean;
}

const registeredPorts: StartupPorts = {
  fetchConfig: () => AppConfigService.instance.fetch(),
  keyValueStore: () => service('keyValueStore'),
  packageInfo: () => service('packageInfo'),
  random: () => service('random'),
  clock: () => service('clock'),
  log: () => service('log'),
  openedForDoor: () => DoorShortcutService.instance.openedForDoor,
};

/** Logged when a start for one door leaves its optional dialogs out. */
export const DOOR_FIRST_LOG_LINE = '启动: 为门打开，不弹可选的更新和广告';

export class StartupService {
  private static _instance: StartupService | undefined;

  /** The shared service; its ports are the registered platform services. */
  static get instance(): StartupService {
    StartupService._instance ??= new StartupService(registeredPorts);
    return StartupService._instance;
  }

  /** For tests: the next `instance` is a new service, with the flag cleared. */
  static resetInstanceForTests(): void {
    StartupService._instance = undefined;
  }

  /** The once-only flag: set when the first check begins, never cleared. */
  private _started = false;

  constructor(private readonly _ports: StartupPorts) {}

  get started(): boolean {
    return this._started;
  }

  /**
   * Runs the check once per process; later calls return at once. Completes with nothing,
   * never with an error, whatever happened on the way.
   */
  async check(context: StartupContext): Promise<void> {
    if (this._started) return;
    // Before the first wait, so that a check cut short or failing is not run a second time.
    this._started = true;
    try {
      const store = this._ports.keyValueStore();
      // Read beside the fetch, not after it: on a slow network each wait in a row is a round
      // trip before the dialog (the version comes from a chunk of its own on the web).
      const installedVersion = this._currentVersionCode();
      const config = await this._ports.fetchConfig();
      if (config === null || !context.isShown()) return;
      const installed = await installedVersion;
      if (!context.isShown()) return;

      const update = planUpdate(config.update, installed);
      // Opened for a door, the door comes first: only an update that cannot wait is shown, and
      // no promotion in this process.
      const forDoor = this._ports.openedForDoor?.() ?? false;
      if (forDoor && (update === null || !update.force)) {
        this._ports.log()(DOOR_FIRST_LOG_LINE);
        return;
      }
      if (update !== null) {
        // The dialogs are loaded only when one is shown: most starts show none. Their focus
        // trap comes beside them rather than after them.
        preloadFocusTrap();
        const { showAppUpdateDialog } = await import('./startup_dialogs');
        if (!context.isShown()) return;
        const accepted = await showAppUpdateDialog(context, update.update, update.force);
        // A forced update allows no promotion in this process, whatever the user did.
        if (update.force || accepted || !context.isShown()) return;
      }
      await this._showPromoIfNeeded(context, store, config.promo);
    } catch {
      // Silent by design: the home screen is usable and the check is not retried.
    }
  }

  /** The installed version code; 0 when it cannot be read. */
  private async _currentVersionCode(): Promise<number> {
    try {
      return versionCodeFromBuildNumber(await this._ports.packageInfo().buildNumber());
    } catch {
      return 0;
    }
  }

  /** Shows one promotion not shown since the rotation last restarted, if there is any. */
  private async _showPromoIfNeeded(
    context: StartupContext,
    store: KeyValueStore,
    campaign: AppPromoCampaign | null,
  ): Promise<void> {
    const log = this._ports.log();
    const active = activePromotions(campaign, this._ports.clock().now());
    if (active.kind === 'none') {
      log(active.logLine);
      return;
    }
    const seen = await store.getStringList(PROMO_SEEN_IDS_KEY);
    const { item, seenAfter } = pickPromotion(active.items, seen, this._ports.random());

    preloadFocusTrap();
    const { showPromoDialog } = await import('./startup_dialogs');
    if (!context.isShown()) return;
    log(`广告: 准备弹 ${item.id}`);
    await showPromoDialog(context, item);
    await store.setStringList(PROMO_SEEN_IDS_KEY, [...seenAfter]);
  }
}
