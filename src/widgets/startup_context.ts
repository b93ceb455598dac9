import type { PictureLoader } from '../platform/picture_loader';
import type { UrlLauncher } from '../platform/url_launcher';
import type { DialogContext } from '../ui/dialog_host';

/**
 * The start-up gate's place on the screen, as the start-up check and its dialogs use it. The
 * dialogs draw in a portal, outside the gate's React context, so what they reach is handed
 * over here. The ports are looked up when used: a missing one then fails that one use.
 */
export interface StartupContext {
  readonly dialogs: DialogContext;
  /** The app's message bar, shown above the open dialogs. */
  readonly showMessage: (text: string) => void;
  readonly links: () => UrlLauncher;
  readonly pictures: () => PictureLoader;
  /** Whether the gate is still on screen; checked after every wait before touching it. */
  isShown(): boolean;
}
