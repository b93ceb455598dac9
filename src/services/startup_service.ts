/**
 * The start-up check: once per process, after the home screen's first frame, the remote
 * configuration may offer an update and then one promotion. Every promotion that is active is
 * shown once, in random order, before any is shown again; the ids shown since the rotation last
 * restarted are kept under "promo_seen_ids". Nothing here fails towards the gate.
 */

import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/key_value_store';
import type { Log } from '../platform/log';
import type { PackageInfo } from '../platform/package_info';
import type { Random } from '../platform/random';
import { service } from '../platform/registry';
import type { StartupContext } from '../widgets/startup_context';
import { AppConfigService, type AppConfig, type AppPromoCampaign } from './app_config_service';
import { _asInt } from './lenient_json';

export const PROMO_SEEN_IDS_KEY = 'promo_seen_ids';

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
}

const registeredPorts: StartupPorts = {
  fetchConfig: () => AppConfigService.instance.fetch(),
  keyValueStore: () => service('keyValueStore'),
  packageInfo: () => service('packageInfo'),
  random: () => service('random'),
  clock: () => service('clock'),
  log: () => service('log'),
};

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
      const config = await this._ports.fetchConfig();
      if (config === null || !context.isShown()) return;
      const installed = await this._currentVersionCode();
      if (!context.isShown()) return;

      const update = config.update;
      if (update !== null && installed < update.latestVersionCode) {
        const force = update.minVersionCode >= 1 && installed < update.minVersionCode;
        // The dialogs are loaded only when one is shown: most starts show none.
        const { showAppUpdateDialog } = await import('../widgets/update_dialog');
        if (!context.isShown()) return;
        const accepted = await showAppUpdateDialog(context, update, force);
        // A forced update allows no promotion in this process, whatever the user did.
        if (force || accepted || !context.isShown()) return;
      }
      await this._showPromoIfNeeded(context, store, config.promo);
    } catch {
      // Silent by design: the home screen is usable and the check is not retried.
    }
  }

  /** The installed version code; 0 when it cannot be read. */
  async _currentVersionCode(): Promise<number> {
    try {
      const text = await this._ports.packageInfo().buildNumber();
      // A whole decimal number, optionally signed; anything else reads as 0.
      return text === null ? 0 : _asInt(text);
    } catch {
      return 0;
    }
  }

  /** Shows one promotion not shown since the rotation last restarted, if there is any. */
  async _showPromoIfNeeded(
    context: StartupContext,
    store: KeyValueStore,
    campaign: AppPromoCampaign | null,
  ): Promise<void> {
    const log = this._ports.log();
    if (campaign === null) {
      log('广告: 配置里没有 promo');
      return;
    }
    if (!campaign.enabled) {
      log('广告: promo.enabled=false');
      return;
    }
    const active = campaign.activeItemsAt(this._ports.clock().now());
    if (active.length === 0) {
      log('广告: 当前没有有效 items');
      return;
    }

    let seen = (await store.getStringList(PROMO_SEEN_IDS_KEY)) ?? [];
    // Ids of items that left the campaign stay in the list; they just never match.
    let candidates = active.filter((item) => !seen.includes(item.id));
    if (candidates.length === 0) {
      // Every active item has been shown: the rotation starts again, from all of them.
      seen = [];
      candidates = active;
    }
    const picked = candidates[pickIndex(this._ports.random(), candidates.length)];

    const { showPromoDialog } = await import('../widgets/promo_dialog');
    if (!context.isShown()) return;
    log(`广告: 准备弹 ${picked.id}`);
    await showPromoDialog(context, picked);
    await store.setStringList(PROMO_SEEN_IDS_KEY, [...seen, picked.id]);
  }
}

/** A uniform index in [0, count); kept in range even if the generator returns 1. */
function pickIndex(random: Random, count: number): number {
  return Math.min(count - 1, Math.max(0, Math.floor(random.next() * count)));
}
