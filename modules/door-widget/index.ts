import { requireNativeModule } from 'expo';

/**
 * The `DoorWidget` native module (Android): the home-screen widget's store of doors. The
 * widget reads it on its own, in the app's process but without JavaScript.
 */
export interface DoorWidgetNativeModule {
  /**
   * Replaces the stored doors with `doorsJson` (a JSON array of entries with "id", "slot",
   * "name", "up", "stop", "down" and "refusal") and redraws every placed widget. Rejects when
   * the text is not such an array or is too long to keep; the stored doors then stay as they were.
   */
  setDoors(doorsJson: string): Promise<void>;
}

const DOOR_WIDGET_MODULE_NAME = 'DoorWidget';

let loaded: DoorWidgetNativeModule | null = null;

/** The native module, looked up on first use, so that importing this file never fails. */
export function doorWidgetModule(): DoorWidgetNativeModule {
  loaded ??= requireNativeModule<DoorWidgetNativeModule>(DOOR_WIDGET_MODULE_NAME);
  return loaded;
}
