import { RemoteFrame } from './remote_frame';
import { controlText } from '../i18n/catalogue/control';

/** The 16-bit key codes of the commands a roller-shutter controller understands. */
export const ControlKey = Object.freeze({
  up: 0x0001,
  down: 0x0002,
  stop: 0x0004,
  lock: 0x0008,
  mountSwitch: 0x0100,
  obstructionIncrease: 0x0200,
  obstructionDecrease: 0x0400,
  obstructionMode: 0x0800,
});

/**
 * Why a stored door cannot be driven, in the words the control panel and the home-screen widget
 * both show.
 */
export const DoorRefusalText = Object.freeze({
  get unsupportedType(): string {
    return controlText.unsupportedType();
  },
  get badCode(): string {
    return controlText.badCode();
  },
  get duplicateUuids(): string {
    return controlText.duplicateUuids();
  },
});

/** One command as the radio carries it, or why this controller's code cannot make one. */
export type CommandUuids =
  | { readonly ok: true; readonly uuids: string[] }
  | { readonly ok: false; readonly problem: string };

/**
 * The service-UUID texts of one command to one controller, checked as it is sent: a code of the
 * wrong form, or one whose packed pieces repeat a UUID (the stack would drop the repeats), makes
 * none.
 */
export function commandUuidsFor(code: string, key: number): CommandUuids {
  if (!RemoteFrame.isValidCode(code)) return { ok: false, problem: DoorRefusalText.badCode };
  const uuids = RemoteFrame.toV3Uuids(RemoteFrame.encodeV3(RemoteFrame.commandData(code, key)));
  if (RemoteFrame.hasDuplicateUuids(uuids)) {
    return { ok: false, problem: DoorRefusalText.duplicateUuids };
  }
  return { ok: true, uuids };
}
