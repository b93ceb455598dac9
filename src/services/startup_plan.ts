/**
 * What the start-up check shows, decided without showing anything: from the configuration, the
 * installed version code, the ids of the promotions shown so far and a random generator. The
 * runner beside the dialogs (widgets/startup_service.ts) does the waiting and the showing, and
 * asks these functions at each step, in the order the check takes them.
 *
 * The promotion rotation: every active item is shown once, in random order, before any is
 * shown again; the ids shown since the rotation last restarted are kept under
 * "promo_seen_ids".
 */

import type { Random } from '../platform/random';
import type { AppPromoCampaign, AppPromoItem, AppUpdate } from './app_config_service';
import { _asInt } from './lenient_json';

export const PROMO_SEEN_IDS_KEY = 'promo_seen_ids';

/** The installed version code from the package's build number text; 0 when it is none. */
export function versionCodeFromBuildNumber(text: string | null): number {
  // A whole decimal number, optionally signed; anything else reads as 0.
  return text === null ? 0 : _asInt(text);
}

export interface UpdatePlan {
  update: AppUpdate;
  /** A forced update offers no "稍后", and no promotion follows it in this process. */
  force: boolean;
}

/**
 * The update dialog to show, or null. Only an installed code below the newest gets one; it is
 * forced when a minimum of 1 or more is set and the installed code is below it.
 */
export function planUpdate(update: AppUpdate | null, installedCode: number): UpdatePlan | null {
  if (update === null || installedCode >= update.latestVersionCode) return null;
  return {
    update,
    force: update.minVersionCode >= 1 && installedCode < update.minVersionCode,
  };
}

/** The active promotions at a moment, or why there are none, as the line to log. */
export type ActivePromotions =
  { kind: 'none'; logLine: string } | { kind: 'active'; items: readonly AppPromoItem[] };

export function activePromotions(campaign: AppPromoCampaign | null, now: Date): ActivePromotions {
  if (campaign === null) return { kind: 'none', logLine: '广告: 配置里没有 promo' };
  if (!campaign.enabled) return { kind: 'none', logLine: '广告: promo.enabled=false' };
  const items = campaign.activeItemsAt(now);
  if (items.length === 0) return { kind: 'none', logLine: '广告: 当前没有有效 items' };
  return { kind: 'active', items };
}

export interface PromotionPick {
  item: AppPromoItem;
  /** The list to store once the item has been shown. */
  seenAfter: readonly string[];
}

/**
 * One promotion among the active ones not shown yet, drawn uniformly with `random`. When all of
 * them have been shown, the rotation restarts: the list is emptied and all are candidates.
 * Ids of items that left the campaign stay in the list; they just never match.
 */
export function pickPromotion(
  active: readonly AppPromoItem[],
  seenIds: readonly string[] | null,
  random: Random,
): PromotionPick {
  let seen = seenIds ?? [];
  let candidates = active.filter((item) => !seen.includes(item.id));
  if (candidates.length === 0) {
    seen = [];
    candidates = [...active];
  }
  const item = candidates[pickIndex(random, candidates.length)];
  return { item, seenAfter: [...seen, item.id] };
}

/** A uniform index in [0, count); kept in range even if the generator returns 1. */
function pickIndex(random: Random, count: number): number {
  return Math.min(count - 1, Math.max(0, Math.floor(random.next() * count)));
}
