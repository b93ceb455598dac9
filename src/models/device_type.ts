import { statusText } from '../i18n/catalogue/status';

/**
 * Names of controller device types, the number in byte 6 of the status data. Only the
 * roller-shutter controller is driven by the control panel; other numbers still get a name
 * so lists can show what was found.
 */
const ROLLER_SHUTTER = 0;

const NAMES: ReadonlyMap<number, () => string> = new Map([
  [ROLLER_SHUTTER, statusText.rollerShutter],
]);

export const RemoteDeviceType = Object.freeze({
  /** The roller-shutter door controller. */
  ROLLER_SHUTTER,

  /** The known name of a type, else "未知设备(7)" with the number in decimal. */
  label(type: number): string {
    return NAMES.get(type)?.() ?? statusText.unknownDevice({ type });
  },
});
