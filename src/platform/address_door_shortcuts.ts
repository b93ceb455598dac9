import { noDoorShortcuts, slotFromOutside, type DoorShortcuts } from './door_shortcuts';

/** The address parameter that opens a slot's panel: `?slot=3`. */
export const SLOT_PARAMETER = 'slot';

/**
 * Web builds: no launcher to fill, and the one way in is the address the page was opened with.
 * `search` is read when this is made, at registration, before a navigation library may rewrite
 * the address. A parameter that is not a slot number 1..10 is ignored.
 */
export function addressDoorShortcuts(search: string | undefined): DoorShortcuts {
  const slot = slotFromOutside(new URLSearchParams(search ?? '').get(SLOT_PARAMETER));
  return {
    ...noDoorShortcuts,
    initial: slot === null ? null : { controllerId: null, slot },
  };
}
