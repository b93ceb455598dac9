import { messages } from '../messages';

/** The start-up dialogs: the update notice and the promotion (fetched with them, when they open). */
export const STARTUP_MESSAGES = {
  updateEmptyChangelog: ['建议更新到最新版本。', 'We recommend updating to the latest version.'],
  updateForced: [
    '当前版本过低，需要更新后才能继续使用。',
    'This version is too old. Update to keep using the app.',
  ],
  updateLinkFailed: ['打不开下载链接，请稍后再试', 'Cannot open the download link. Try later'],
  updateTitle: ['发现新版本 {version}', 'New version {version}'],
  later: ['稍后', 'Later'],
  updateNow: ['立即更新', 'Update now'],
  gotIt: ['知道了', 'OK'],
  promoDefaultButton: ['去看看', 'Take a look'],
  promoLinkFailed: ['打不开链接，请稍后再试', 'Cannot open the link. Try later'],
  pictureLoading: ['图片加载中', 'Loading picture'],
} as const;

export const startupText = messages(STARTUP_MESSAGES);
