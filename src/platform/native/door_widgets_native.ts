import { doorWidgetModule, type DoorWidgetNativeModule } from '../../../modules/door-widget';
import type { DoorWidgetEntry, DoorWidgets } from '../door_widgets';

/**
 * The entries as the native module reads them: a JSON array, keys in this order. Only these
 * fields go over, whatever else an entry object carries.
 */
export function doorWidgetsJson(doors: readonly DoorWidgetEntry[]): string {
  return JSON.stringify(
    doors.map((door) => ({
      id: door.id,
      slot: door.slot,
      name: door.name,
      up: door.up,
      stop: door.stop,
      down: door.down,
      refusal: door.refusal,
    })),
  );
}

/** The widget's doors in the local native module, which keeps them for the widget. */
export class NativeDoorWidgets implements DoorWidgets {
  private readonly _module: () => DoorWidgetNativeModule;

  constructor(module: () => DoorWidgetNativeModule = doorWidgetModule) {
    this._module = module;
  }

  async setDoors(doors: readonly DoorWidgetEntry[]): Promise<void> {
    await this._module().setDoors(doorWidgetsJson(doors));
  }
}
