import { isDoorSlot, MAX_SLOT, type DoorController } from '../models/door_controller';

export const SLOT_COUNT = MAX_SLOT;

/**
 * Maps each slot 1..10 to its controller, in list order. A later controller with the same slot
 * replaces the earlier one but keeps the earlier one's position in the map's order. Controllers
 * without a board slot (0, after normalisation found none free) are left out.
 */
export function boardFor(
  controllers: readonly DoorController[],
): ReadonlyMap<number, DoorController> {
  const board = new Map<number, DoorController>();
  for (const controller of controllers) {
    if (isDoorSlot(controller.slot)) {
      board.set(controller.slot, controller);
    }
  }
  return board;
}

/** The chosen slot when valid; else the first controller's slot; else slot 1. */
export function resolvedSlot(
  selected: number | null,
  board: ReadonlyMap<number, DoorController>,
): number {
  if (selected !== null && isDoorSlot(selected)) return selected;
  for (const slot of board.keys()) return slot;
  return 1;
}
