import type { Action } from 'expo-quick-actions';

import { ExpoQuickActionsShortcuts, type QuickActionsModule } from './expo_quick_actions_shortcuts';

/** Stands in for the library: records the items set and plays opened actions. */
class FakeQuickActions implements QuickActionsModule {
  readonly items: Action[][] = [];
  listeners: ((action: Action) => void)[] = [];

  constructor(
    readonly initial: Action | undefined = undefined,
    readonly maxCount: number | undefined = undefined,
  ) {}

  async setItems(items: Action[]): Promise<void> {
    this.items.push(items);
  }

  addListener(listener: (action: Action) => void) {
    this.listeners.push(listener);
    return {
      remove: () => {
        this.listeners = this.listeners.filter((other) => other !== listener);
      },
    };
  }

  /** The action as the Kotlin module hands it back: extras' numbers arrive as doubles. */
  open(action: Action): void {
    for (const listener of this.listeners) listener(action);
  }
}

const GARAGE_ACTION: Action = {
  id: 'c3',
  title: '车库',
  subtitle: '3 号门',
  icon: null,
  params: { controllerId: 'c3', slot: 3 },
};

test('hands each shortcut over with its controller id and slot as params', async () => {
  const library = new FakeQuickActions();
  await new ExpoQuickActionsShortcuts(library).setShortcuts([
    { id: 'c3', title: '车库', subtitle: '3 号门', controllerId: 'c3', slot: 3 },
  ]);
  expect(library.items).toEqual([
    [{ id: 'c3', title: '车库', subtitle: '3 号门', params: { controllerId: 'c3', slot: 3 } }],
  ]);
});

test('passes the launcher limit through', () => {
  expect(new ExpoQuickActionsShortcuts(new FakeQuickActions(undefined, 15)).maxCount).toBe(15);
  expect(new ExpoQuickActionsShortcuts(new FakeQuickActions()).maxCount).toBeUndefined();
});

describe('opened shortcuts', () => {
  test.each<[string, Action['params'], object | null]>([
    ['id and slot', { controllerId: 'c3', slot: 3 }, { controllerId: 'c3', slot: 3 }],
    ['a slot out of range', { controllerId: 'c3', slot: 12 }, { controllerId: 'c3', slot: null }],
    ['a slot as text', { controllerId: 'c3', slot: '3' }, { controllerId: 'c3', slot: 3 }],
    ['only a slot', { slot: 4 }, { controllerId: null, slot: 4 }],
    ['an empty id', { controllerId: '', slot: 'x' }, null],
    ['no params', null, null],
    ['params of another kind', { href: '/scan' }, null],
  ])('read from %s', (_, params, target) => {
    const action = { ...GARAGE_ACTION, params };
    expect(new ExpoQuickActionsShortcuts(new FakeQuickActions(action)).initial).toEqual(target);

    const library = new FakeQuickActions();
    const listener = jest.fn();
    new ExpoQuickActionsShortcuts(library).subscribe(listener);
    library.open(action);
    expect(listener.mock.calls).toEqual(target === null ? [] : [[target]]);
  });

  test('no initial shortcut when the app was started from its icon', () => {
    expect(new ExpoQuickActionsShortcuts(new FakeQuickActions()).initial).toBeNull();
  });

  test('stopping removes the library listener', () => {
    const library = new FakeQuickActions();
    const stop = new ExpoQuickActionsShortcuts(library).subscribe(() => undefined);
    expect(library.listeners).toHaveLength(1);
    stop();
    expect(library.listeners).toHaveLength(0);
  });
});

test('over the installed library without its native part: nothing to open, setting does nothing', async () => {
  const shortcuts = new ExpoQuickActionsShortcuts();
  expect(shortcuts.initial).toBeNull();
  await expect(shortcuts.setShortcuts([])).resolves.toBeUndefined();
  shortcuts.subscribe(() => undefined)();
});
