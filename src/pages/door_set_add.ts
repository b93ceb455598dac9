import { ConflictError, errorText, InvalidArgumentError } from '../core/errors';
import type { DoorShareSet } from '../models/door_share_set';
import { planDoorSet, type DoorSetPlan } from '../models/door_set_plan';
import { RemoteDeviceType } from '../models/device_type';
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

/** What the home screen says after a set's add. */
export function doorSetAddedText({ added, failed }: DoorSetAddResult): string {
  return failed === 0 ? `已添加 ${added} 个门` : `已添加 ${added} 个门，${failed} 个未能保存`;
}
