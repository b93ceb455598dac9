// Shared doors for the tests of the slot plan and of the add that follows it.
import { DoorController } from '../door_controller';
import { DoorShareSet } from '../door_share_set';

export const codeOf = (slot: number) => `0000AA${String(slot).padStart(2, '0')}`;

/** The shared set of the given slots, door n named "门n" with its own code. */
export function shared(...slots: number[]): DoorShareSet {
  const set = DoorShareSet.fromControllers(
    slots.map((slot) => ({ code: codeOf(slot), name: `门${slot}`, slot, deviceType: 0 })),
  );
  if (set === null) throw new Error('no set');
  return set;
}

/** Stored controllers on this phone at the given slots, with codes nobody shares. */
export function stored(slots: number[], codes: Record<number, string> = {}): DoorController[] {
  return slots.map(
    (slot) =>
      new DoorController({
        id: String(slot),
        name: `本机${slot}`,
        slot,
        code: codes[slot] ?? `1111BB${String(slot).padStart(2, '0')}`,
        deviceType: 0,
      }),
  );
}
