/*
 * Gives the English wording for the name dialog, typed against its Chinese table.
 */
import type { English } from '../../messages';
import type { NAMING_MESSAGES } from '../naming';

export const NAMING_ENGLISH: English<typeof NAMING_MESSAGES> = {
  nameRequired: 'Enter a name',
  nameLabel: 'Name',
  namePlaceholder: 'e.g. Front gate, Garage',
};
