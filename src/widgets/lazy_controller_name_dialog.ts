import type { DialogContext } from '../ui/dialog_host';
import { lazyDialog } from '../ui/lazy_dialog';
import type { ControllerNameDialogOptions } from './controller_name_dialog';

/**
 * The controller name dialog (`showControllerNameDialog`), fetched with its text field when a
 * name is first asked for: the home screen draws neither. Both screens that ask for a name use
 * this one entry, so the web export keeps the dialog in one chunk of its own rather than in the
 * common chunk that loads with the first bundle. Preload it once a name is likely to be asked
 * for. Null, as from the dialog itself: cancelled or dismissed.
 */
export const controllerNameDialog = lazyDialog<
  [context: DialogContext, options: ControllerNameDialogOptions],
  string | null
>(() => import('./controller_name_dialog').then((module) => module.showControllerNameDialog), null);
