import type { Random } from '../platform/random';
import { AppPromoCampaign, AppUpdate } from './app_config_service';
import {
  activePromotions,
  pickPromotion,
  planUpdate,
  versionCodeFromBuildNumber,
} from './startup_plan';

const NOW = new Date('2025-03-15T10:00:00+08:00');

const update = (latestVersionCode: number, minVersionCode: number) =>
  AppUpdate.fromJson({ latestVersionCode, minVersionCode, apkUrl: 'https://example.com/a.apk' });

const campaign = (enabled: boolean, items: Record<string, unknown>[]) =>
  AppPromoCampaign.fromJson({ enabled, items });

/** A generator that answers the given numbers in turn. */
const answers = (...values: number[]): Random => ({ next: () => values.shift() ?? 0 });

describe('versionCodeFromBuildNumber', () => {
  it.each<[string | null, number]>([
    ['12', 12],
    ['+12', 12],
    [' 12 ', 12],
    ['1.0', 0],
    ['', 0],
    [null, 0],
    ['99999999999999999999', 0],
  ])('%p gives %p', (text, code) => {
    expect(versionCodeFromBuildNumber(text)).toBe(code);
  });
});

describe('planUpdate', () => {
  it.each<[string, number, AppUpdate | null, boolean | null]>([
    ['no update notice', 12, null, null],
    ['an older installed code: optional', 12, update(13, 0), false],
    ['below the minimum: forced', 12, update(13, 13), true],
    ['at the minimum: optional', 13, update(14, 13), false],
    ['a minimum of 0 or less is none', -5, update(13, -1), false],
    ['the newest installed', 13, update(13, 0), null],
    ['a newer installed code, whatever the minimum', 14, update(13, 20), null],
    ['an unreadable installed code (0) below a minimum of 1', 0, update(13, 1), true],
    // A code beyond the safe integers reads as 0, so it offers nothing.
    ['an unreadable newest code', 12, AppUpdate.fromJson({ latestVersionCode: 1e300 }), null],
  ])('%s', (_name, installed, notice, force) => {
    const plan = planUpdate(notice, installed);
    expect(plan === null ? null : plan.force).toBe(force);
    if (plan !== null) expect(plan.update).toBe(notice);
  });
});

describe('activePromotions', () => {
  it.each<[string, AppPromoCampaign | null, string]>([
    ['no campaign', null, '广告: 配置里没有 promo'],
    ['a switched-off campaign', campaign(false, [{ id: 'A' }]), '广告: promo.enabled=false'],
    [
      'no active item',
      campaign(true, [
        { id: 'A', enabled: false },
        { id: 'B', endAt: '2025-03-01' },
      ]),
      '广告: 当前没有有效 items',
    ],
  ])('gives none with %s, and the line that says why', (_name, promo, logLine) => {
    expect(activePromotions(promo, NOW)).toEqual({ kind: 'none', logLine });
  });

  it('gives the active items in document order', () => {
    const promo = campaign(true, [
      { id: 'A' },
      { id: 'off', enabled: false },
      { id: 'B', startAt: '2025-03-15' },
      { id: 'later', startAt: '2025-04-01' },
    ]);
    const active = activePromotions(promo, NOW);
    expect(active.kind === 'active' && active.items.map((item) => item.id)).toEqual(['A', 'B']);
  });
});

describe('pickPromotion', () => {
  const items = campaign(true, [{ id: 'A' }, { id: 'B' }, { id: 'C' }]).items;

  it.each<[string, string[] | null, number, string, string[]]>([
    ['nothing stored: all three, the first at 0', null, 0, 'A', ['A']],
    ['nothing stored: the last just below 1', null, 0.9999, 'C', ['C']],
    ['a generator that answers 1 stays in range', null, 1, 'C', ['C']],
    ['A shown: B or C', ['A'], 0, 'B', ['A', 'B']],
    ['A and C shown: only B', ['A', 'C'], 0.9, 'B', ['A', 'C', 'B']],
    ['ids that left the campaign do not count', ['old', 'B'], 0.6, 'C', ['old', 'B', 'C']],
    ['all shown: the rotation restarts', ['C', 'A', 'B'], 0.5, 'B', ['B']],
  ])('%s', (_name, seen, draw, id, seenAfter) => {
    const pick = pickPromotion(items, seen, answers(draw));
    expect(pick.item.id).toBe(id);
    expect(pick.seenAfter).toEqual(seenAfter);
  });

  it('draws each candidate for its share of the generator range', () => {
    const picks = [0, 0.2, 0.4, 0.6, 0.8].map(
      (draw) => pickPromotion(items, ['B'], answers(draw)).item.id,
    );
    expect(picks).toEqual(['A', 'A', 'A', 'C', 'C']);
  });
});
