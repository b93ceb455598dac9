import { MAX_SLOT, MIN_SLOT, type DoorController } from './door_controller';
import type { DoorShareSet, SharedDoor } from './door_share_set';
import { isolated } from './name_text';

/** What becomes of one shared door on this phone. */
export type PlannedDoor =
  | { readonly door: SharedDoor; readonly outcome: 'add'; readonly slot: number }
  /** Its code is stored here already; it is left out. */
  | { readonly door: SharedDoor; readonly outcome: 'alreadyAdded' }
  /** No slot was left for it; it is left out. */
  | { readonly door: SharedDoor; readonly outcome: 'boardFull' };

export interface DoorSetPlan {
  /** Every door of the set, in the sharing phone's slot order. */
  readonly lines: readonly PlannedDoor[];
  /** How many doors an add stores. */
  readonly addCount: number;
}

/**
 * Where each shared door goes on this phone. A door whose code is stored here already is left
 * out. The others first take their own slot where it is free here; the rest then take the
 * lowest slots still free, in their slot order, so a door moved elsewhere never takes the own
 * slot of a door that comes after it. A door left without a slot is left out.
 */
export function planDoorSet(set: DoorShareSet, stored: readonly DoorController[]): DoorSetPlan {
  const storedCodes = new Set(stored.map((controller) => controller.code.toUpperCase()));
  const taken = new Set(stored.map((controller) => controller.slot));
  const slots = new Map<SharedDoor, number>();
  const newDoors = set.doors.filter((door) => !storedCodes.has(door.code));
  for (const door of newDoors) {
    if (taken.has(door.slot)) continue;
    taken.add(door.slot);
    slots.set(door, door.slot);
  }
  for (const door of newDoors) {
    if (slots.has(door)) continue;
    const free = lowestFreeSlot(taken);
    if (free === null) break;
    taken.add(free);
    slots.set(door, free);
  }
  const lines = set.doors.map((door): PlannedDoor => {
    if (storedCodes.has(door.code)) return { door, outcome: 'alreadyAdded' };
    const slot = slots.get(door);
    return slot === undefined ? { door, outcome: 'boardFull' } : { door, outcome: 'add', slot };
  });
  return Object.freeze({ lines, addCount: slots.size });
}

function lowestFreeSlot(taken: ReadonlySet<number>): number | null {
  for (let slot = MIN_SLOT; slot <= MAX_SLOT; slot++) if (!taken.has(slot)) return slot;
  return null;
}

/** The confirmation's title. */
export function doorSetTitle(plan: DoorSetPlan): string {
  return `添加 ${plan.addCount} 个门`;
}

/** One line of the confirmation; the name is isolated, so a right-to-left name keeps the arrow after it. */
export function plannedDoorText(line: PlannedDoor): string {
  switch (line.outcome) {
    case 'add':
      return `${isolated(line.door.name)} → ${line.slot} 号门`;
    case 'alreadyAdded':
      return `${isolated(line.door.name)}（已添加）`;
    case 'boardFull':
      return `${isolated(line.door.name)}（门位已满）`;
  }
}
