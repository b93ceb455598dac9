import type { DiscoveredController } from '../ble/device_scanner';

/**
 * A listed controller passes its neighbour only when its signal is stronger by more than this.
 * A controller's readings wander about 3 dB either way of its own level, so two controllers at
 * the same distance can read up to 6 dB apart from noise alone: only a larger gap says one is
 * really nearer.
 */
export const SCAN_ORDER_MARGIN_DB = 6;

/**
 * The order to show the latest list in, starting from the order shown: strongest first, except
 * that a card keeps its place until its signal beats the one above it by more than `marginDb`.
 * Controllers new to the list go in at their place by signal; with `frozen` (a finger is on the
 * list) nothing moves and they go at the end. Controllers no longer in the latest list go.
 */
export function settledOrder(
  shown: readonly DiscoveredController[],
  latest: readonly DiscoveredController[],
  {
    frozen = false,
    marginDb = SCAN_ORDER_MARGIN_DB,
    strength = (controller) => controller.rssi,
  }: {
    frozen?: boolean;
    marginDb?: number;
    /** The signal a controller is ranked by; its latest reading unless told otherwise. */
    strength?: (controller: DiscoveredController) => number;
  } = {},
): DiscoveredController[] {
  if (shown.length === 0) return [...latest];
  const byCode = new Map(latest.map((controller) => [controller.code, controller]));
  const order: DiscoveredController[] = [];
  for (const old of shown) {
    const current = byCode.get(old.code);
    if (current === undefined) continue;
    order.push(current);
    byCode.delete(old.code);
  }
  // What is left in `byCode` is new, in the latest list's order (strongest first).
  for (const added of byCode.values()) {
    if (frozen) {
      order.push(added);
      continue;
    }
    const signal = strength(added);
    let at = order.findIndex((listed) => strength(listed) < signal);
    if (at < 0) at = order.length;
    order.splice(at, 0, added);
  }
  if (frozen) return order;
  // An insertion sort that only swaps across a clear gap: the list is nearly in order already,
  // so this is one pass in practice.
  for (let i = 1; i < order.length; i++) {
    for (let j = i; j > 0 && strength(order[j]) - strength(order[j - 1]) > marginDb; j--) {
      const above = order[j - 1];
      order[j - 1] = order[j];
      order[j] = above;
    }
  }
  return order;
}

/**
 * How much of each new reading goes into a controller's ranked signal. Readings come about ten
 * times a second and wander slowly (a few dB over a second): the average over the last second or
 * two says which controller is nearer better than any one reading.
 */
export const SIGNAL_SMOOTHING = 0.1;

/**
 * Each listed controller's signal averaged over its recent readings (an exponential average).
 * The scanner publishes the whole list on every report; only a controller whose record is new
 * has a new reading.
 */
export class SignalAverages {
  private readonly _averages = new Map<string, number>();
  private readonly _seen = new Map<string, DiscoveredController>();

  add(latest: readonly DiscoveredController[]): void {
    for (const controller of latest) {
      if (this._seen.get(controller.code) === controller) continue;
      this._seen.set(controller.code, controller);
      const average = this._averages.get(controller.code);
      this._averages.set(
        controller.code,
        average === undefined
          ? controller.rssi
          : average + SIGNAL_SMOOTHING * (controller.rssi - average),
      );
    }
  }

  /** The averaged signal; a controller not seen yet ranks by its reading. */
  readonly strength = (controller: DiscoveredController): number =>
    this._averages.get(controller.code) ?? controller.rssi;

  clear(): void {
    this._averages.clear();
    this._seen.clear();
  }
}
