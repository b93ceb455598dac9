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
  { frozen = false, marginDb = SCAN_ORDER_MARGIN_DB }: { frozen?: boolean; marginDb?: number } = {},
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
    let at = order.findIndex((listed) => listed.rssi < added.rssi);
    if (at < 0) at = order.length;
    order.splice(at, 0, added);
  }
  if (frozen) return order;
  // An insertion sort that only swaps across a clear gap: the list is nearly in order already,
  // so this is one pass in practice.
  for (let i = 1; i < order.length; i++) {
    for (let j = i; j > 0 && order[j].rssi - order[j - 1].rssi > marginDb; j--) {
      const above = order[j - 1];
      order[j - 1] = order[j];
      order[j] = above;
    }
  }
  return order;
}
