import { messages } from '../messages';

/** The start-up dialogs: the update notice and the promotion (fetched with them, when they open). */
export const STARTUP_MESSAGES = {
  updateEmptyChangelog: '建议更新到最新版本。',
  updateForced: '当前版本过低，需要更新后才能继续使用。',
  updateLinkFailed: '打不开下载链接，请稍后再试',
  updateTitle: '发现新版本 {version}',
  later: '稍后',
  updateNow: '立即更新',
  gotIt: '知道了',
  promoDefaultButton: '去看看',
  promoLinkFailed: '打不开链接，请稍后再试',
  pictureLoading: '图片加载中',
} as const;

export const startupText = messages('startup', STARTUP_MESSAGES);
