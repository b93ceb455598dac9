import { ConflictError, errorText, InvalidArgumentError } from '../core/errors';
import type { DoorShareSet, SharedDoor } from '../models/door_share_set';
import { MAX_SLOT, MIN_SLOT } from '../models/door_controller';
import type { DoorController } from '../models/door_controller';
import { RemoteDeviceType } from '../models/device_type';
import { isolated } from '../models/name_text';
import type { Log } from '../platform/log';
import { ControllerStoreSaveException, type ControllerStore } from '../storage/controller_store';

/** Confirms a shared set with the user and adds it; null when the user cancelled. */
export type DoorSetAdder = (set: DoorShareSet) => Promise<DoorSetAddResult | null>;

/**
 * The add-controller screen's way with a shared set: plan it against the stored list, ask the
 * user with the plan's lines, then add. A plan that adds nothing can only be cancelled.
 */
export function doorSetAdder({
  store,
  confirm,
  log,
}: {
  store: Pick<ControllerStore, 'add' | 'controllers' | 'whenLoaded'>;
  confirm: (plan: DoorSetPlan) => Promise<boolean>;
  log: Log;
}): DoorSetAdder {
  return async (set) => {
    await store.whenLoaded();
    const plan = planDoorSet(set, store.controllers.value);
    if (!(await confirm(plan)) || plan.addCount === 0) return null;
    return addPlannedDoors(store, plan, log);
  };
}

export const DOOR_SET_ADD_FAILED_LOG_PREFIX = '添加共享门失败: ';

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

/** How an add of a shared set ended, as the add-controller screen reports it. */
export interface DoorSetAddResult {
  readonly kind: 'doorSet';
  /** Doors stored. */
  readonly added: number;
  /** Doors that could not be stored: refused by the store, or left in memory only. */
  readonly failed: number;
}

/**
 * Adds the planned doors through the store's own add, one after another in the order of their
 * slots here. A door the store refuses (another page took its slot or code meanwhile) is
 * counted and the next one goes on. When storing fails, the door stays in memory as with any
 * add, and the doors after it are not tried: each would be one more door kept in memory only.
 * Doors stored before a failure stay stored.
 */
export async function addPlannedDoors(
  store: Pick<ControllerStore, 'add'>,
  plan: DoorSetPlan,
  log: Log,
): Promise<DoorSetAddResult> {
  const toAdd = plan.lines
    .flatMap((line) => (line.outcome === 'add' ? [{ door: line.door, slot: line.slot }] : []))
    .sort((a, b) => a.slot - b.slot);
  let added = 0;
  for (const { door, slot } of toAdd) {
    try {
      await store.add({
        code: door.code,
        name: door.name,
        slot,
        deviceType: RemoteDeviceType.ROLLER_SHUTTER,
      });
      added++;
    } catch (error) {
      if (error instanceof ControllerStoreSaveException) break;
      if (!(error instanceof ConflictError || error instanceof InvalidArgumentError)) {
        log(DOOR_SET_ADD_FAILED_LOG_PREFIX + errorText(error));
      }
    }
  }
  return Object.freeze({ kind: 'doorSet', added, failed: toAdd.length - added });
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

/** What the home screen says after a set's add. */
export function doorSetAddedText({ added, failed }: DoorSetAddResult): string {
  return failed === 0 ? `已添加 ${added} 个门` : `已添加 ${added} 个门，${failed} 个未能保存`;
}
