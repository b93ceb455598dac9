import * as QuickActions from 'expo-quick-actions';

import {
  slotFromOutside,
  type DoorShortcut,
  type DoorShortcutTarget,
  type DoorShortcuts,
} from '../door_shortcuts';

/** The parts of expo-quick-actions this adapter uses; tests hand in their own. */
export interface QuickActionsModule {
  readonly initial: QuickActions.Action | undefined;
  readonly maxCount: number | undefined;
  setItems(items: QuickActions.Action[]): Promise<void>;
  addListener(listener: (action: QuickActions.Action) => void): { remove(): void };
}

/**
 * Door shortcuts as Android app shortcuts through expo-quick-actions. The library gives each
 * shortcut its title as both the short and the long label (the subtitle shows only on iOS), and
 * hands the shortcut's params back when it is opened: they carry the controller's id and slot.
 */
export class ExpoQuickActionsShortcuts implements DoorShortcuts {
  private readonly _module: QuickActionsModule;

  constructor(module: QuickActionsModule = QuickActions) {
    this._module = module;
  }

  get maxCount(): number | undefined {
    return this._module.maxCount;
  }

  get initial(): DoorShortcutTarget | null {
    const action = this._module.initial;
    return action === undefined || action === null ? null : targetOfAction(action);
  }

  setShortcuts(shortcuts: readonly DoorShortcut[]): Promise<void> {
    return this._module.setItems(
      shortcuts.map((shortcut) => ({
        id: shortcut.id,
        title: shortcut.title,
        subtitle: shortcut.subtitle,
        params: { controllerId: shortcut.controllerId, slot: shortcut.slot },
      })),
    );
  }

  subscribe(listener: (target: DoorShortcutTarget) => void): () => void {
    const subscription = this._module.addListener((action) => {
      const target = targetOfAction(action);
      if (target !== null) listener(target);
    });
    return () => subscription.remove();
  }
}

/**
 * What an opened shortcut asks for, read from its params. A shortcut from an earlier version, or
 * one whose params did not survive the trip, names neither and opens nothing.
 */
export function targetOfAction(action: QuickActions.Action): DoorShortcutTarget | null {
  const params = action.params ?? {};
  const controllerId =
    typeof params.controllerId === 'string' && params.controllerId !== ''
      ? params.controllerId
      : null;
  const slot = slotFromOutside(params.slot);
  return controllerId === null && slot === null ? null : { controllerId, slot };
}
