import { DiscoveredController } from '../ble/device_scanner';
import { SCAN_ORDER_MARGIN_DB, SIGNAL_SMOOTHING, SignalAverages, settledOrder } from './scan_order';

const found = (code: string, rssi: number) =>
  new DiscoveredController({ name: '', code, rssi, deviceType: 0 });
const codes = (list: readonly DiscoveredController[]) => list.map((controller) => controller.code);

describe('settledOrder', () => {
  it('takes the first list as it comes, strongest first', () => {
    const latest = [found('A', -40), found('B', -60)];
    expect(codes(settledOrder([], latest))).toEqual(['A', 'B']);
  });

  it.each([
    // [shown A, shown B, latest A, latest B, order]
    ['noise within the margin moves nothing', -50, -52, -53, -47, ['A', 'B']],
    ['exactly the margin moves nothing', -50, -52, -56, -50, ['A', 'B']],
    ['a gap beyond the margin moves the stronger up', -50, -52, -57, -50, ['B', 'A']],
  ])('%s', (_case, shownA, shownB, latestA, latestB, order) => {
    const shown = [found('A', shownA), found('B', shownB)];
    const latest = [found('A', latestA), found('B', latestB)].sort((x, y) => y.rssi - x.rssi);
    expect(codes(settledOrder(shown, latest))).toEqual(order);
  });

  it('shows the latest readings in the kept order', () => {
    const shown = [found('A', -50), found('B', -52)];
    const latest = [found('B', -49), found('A', -51)];
    expect(settledOrder(shown, latest)).toEqual([found('A', -51), found('B', -49)]);
  });

  it('a strong card moves past every card it beats clearly, and stops at the first it does not', () => {
    const shown = [found('A', -40), found('B', -60), found('C', -70)];
    const latest = [found('A', -40), found('C', -45), found('B', -60)];
    expect(codes(settledOrder(shown, latest))).toEqual(['A', 'C', 'B']);
  });

  it('puts a new controller at its place by signal, or at the end while frozen', () => {
    const shown = [found('A', -40), found('B', -70)];
    const latest = [found('A', -40), found('N', -55), found('B', -70)];
    expect(codes(settledOrder(shown, latest))).toEqual(['A', 'N', 'B']);
    expect(codes(settledOrder(shown, latest, { frozen: true }))).toEqual(['A', 'B', 'N']);
  });

  it('moves nothing while frozen, whatever the signal says', () => {
    const shown = [found('A', -80), found('B', -40)];
    const latest = [found('B', -30), found('A', -90)];
    expect(codes(settledOrder(shown, latest, { frozen: true }))).toEqual(['A', 'B']);
    expect(codes(settledOrder(shown, latest))).toEqual(['B', 'A']);
  });

  it('leaves no neighbour stronger than the one above it by more than the margin', () => {
    let shown: DiscoveredController[] = [];
    let seed = 7;
    const noise = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % 41) - 20;
    for (let round = 0; round < 200; round++) {
      const latest = Array.from({ length: 12 }, (_, i) => found(`C${i}`, -40 - 3 * i + noise()));
      latest.sort((x, y) => y.rssi - x.rssi);
      shown = settledOrder(shown, latest);
      for (let i = 1; i < shown.length; i++) {
        expect(shown[i].rssi - shown[i - 1].rssi).toBeLessThanOrEqual(SCAN_ORDER_MARGIN_DB);
      }
    }
  });
});

describe('SignalAverages', () => {
  it('averages new readings only, and ranks by the average', () => {
    const averages = new SignalAverages();
    const first = found('A', -50);
    averages.add([first]);
    averages.add([first]);
    expect(averages.strength(first)).toBe(-50);
    const next = found('A', -40);
    averages.add([next]);
    expect(averages.strength(next)).toBeCloseTo(-50 + SIGNAL_SMOOTHING * 10);
    // One strong reading does not move a card past a neighbour it has averaged below.
    const shown = [found('B', -46), next];
    averages.add([shown[0]]);
    expect(codes(settledOrder(shown, [next, shown[0]], { strength: averages.strength }))).toEqual([
      'B',
      'A',
    ]);
  });

  it('forgets everything on clear', () => {
    const averages = new SignalAverages();
    averages.add([found('A', -50)]);
    averages.clear();
    expect(averages.strength(found('A', -70))).toBe(-70);
  });
});
