/*
 * Gives the English wording for the home screen, with plural forms where the Chinese table has one
 * text for every count.
 */
import type { English } from '../../messages';
import type { HOME_MESSAGES } from '../home';

/**
 * In `doorsAddedSomeFailed` the two forms differ only in the noun after `{count}`; the part with
 * `{failed}` has no noun and reads right for any number. One door added and two failed gives
 * `Added 1 door, 2 could not be saved`.
 */
export const HOME_ENGLISH: English<typeof HOME_MESSAGES> = {
  title: 'Remote',
  shareAll: 'Share all doors',
  rename: 'Rename',
  deleteTitle: 'Delete door controller',
  deleteQuestion: 'Delete “{name}” from slot {slot}?',
  added: 'Controller added to slot {slot}',
  addedInMemoryOnly:
    'Saving failed. The controller is kept for now and may be lost when the app closes',
  slotNamed: 'Slot {slot}, {name}',
  slotEmpty: 'Slot {slot}, not set up',
  codeLine: 'Code {code} · {type}',
  emptyTitle: 'Slot {slot} has no controller yet',
  emptyHint: 'Once added, the remote shows here',
  doorsAdded: { one: 'Added {count} door', other: 'Added {count} doors' },
  doorsAddedSomeFailed: {
    one: 'Added {count} door, {failed} could not be saved',
    other: 'Added {count} doors, {failed} could not be saved',
  },
  planAdd: { one: 'Add {count} door', other: 'Add {count} doors' },
  planLineTo: '{name} → slot {slot}',
  planLineAdded: '{name} (already added)',
  planLineFull: '{name} (no free slot)',
  padLabel: 'Remote direction pad',
  padHint: 'Up, down, stop, lock',
  padUp: 'Up',
  padDown: 'Down',
  padStop: 'Stop',
  padLock: 'Lock',
};
