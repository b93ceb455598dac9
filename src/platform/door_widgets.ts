/**
 * The home-screen widget's copy of the stored doors. The widget sends without the app running,
 * so it keeps, per door, the service-UUID lists of its three commands, made by the app's own
 * codec, and sends them as they are.
 */

/** One door as the widget keeps it. */
export interface DoorWidgetEntry {
  /** The controller's id: a widget stays with its door by this id. */
  readonly id: string;
  readonly slot: number;
  readonly name: string;
  /** The 4-digit service-UUID texts of each command, in sending order; empty with a refusal. */
  readonly up: readonly string[];
  readonly stop: readonly string[];
  readonly down: readonly string[];
  /**
   * Why the door cannot be driven from the widget (the control panel's own text), or null.
   * A touch then shows this line and sends nothing.
   */
  readonly refusal: string | null;
}

export interface DoorWidgets {
  /** Replaces the whole list the widgets read. May reject. */
  setDoors(doors: readonly DoorWidgetEntry[]): Promise<void>;
}
