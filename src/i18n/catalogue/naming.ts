import { messages } from '../messages';

/** The name dialog: naming a controller as it is added, and renaming it. */
export const NAMING_MESSAGES = {
  nameRequired: '请输入名称',
  nameLabel: '名称',
  namePlaceholder: '例如：大门、车库',
} as const;

export const namingText = messages('naming', NAMING_MESSAGES);
