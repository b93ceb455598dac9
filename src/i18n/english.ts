import { BLE_ENGLISH } from './catalogue/en/ble';
import { COMMON_ENGLISH } from './catalogue/en/common';
import { CONTROL_ENGLISH } from './catalogue/en/control';
import { HOME_ENGLISH } from './catalogue/en/home';
import { NAMING_ENGLISH } from './catalogue/en/naming';
import { QR_ENGLISH } from './catalogue/en/qr';
import { SCAN_ENGLISH } from './catalogue/en/scan';
import { SCAN_SCREEN_ENGLISH } from './catalogue/en/scan_screen';
import { SHARE_ENGLISH } from './catalogue/en/share';
import { STARTUP_ENGLISH } from './catalogue/en/startup';
import { STATUS_ENGLISH } from './catalogue/en/status';
import { WIDGET_ENGLISH } from './catalogue/en/widget';
import type { EnglishTable } from './messages';

/**
 * Every area's English forms, by the area's name in `messages(area, …)`. Only `show_language.ts`
 * imports this module, with `import()`: on the web it is a chunk of its own, fetched when
 * English is to be shown.
 */
export const ENGLISH: Readonly<Record<string, EnglishTable>> = {
  ble: BLE_ENGLISH,
  common: COMMON_ENGLISH,
  control: CONTROL_ENGLISH,
  home: HOME_ENGLISH,
  naming: NAMING_ENGLISH,
  qr: QR_ENGLISH,
  scan: SCAN_ENGLISH,
  scan_screen: SCAN_SCREEN_ENGLISH,
  share: SHARE_ENGLISH,
  startup: STARTUP_ENGLISH,
  status: STATUS_ENGLISH,
  widget: WIDGET_ENGLISH,
};
