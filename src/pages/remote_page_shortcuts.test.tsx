import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';

import type { DoorShortcutTarget } from '../platform/door_shortcuts';
import { FakeDoorShortcuts } from '../platform/testing/fake_door_shortcuts';
import { DoorShortcutService } from '../services/door_shortcut_service';
import { ControllerStore, CONTROLLERS_KEY } from '../storage/controller_store';
import { MemoryKeyValueStore } from '../storage/testing/memory_key_value_store';
import { ScreenProviders, settleScreen as settle } from '../ui/testing/screen_harness';
import { makeRig, RECEIVED_AT, rigServices } from './control_page_test_kit';
import { RemotePage } from './remote_page';
import { STALE_SHORTCUT_TEXT } from './use_shortcut_openings';

const STORED = [
  { id: 'c1', name: '车库', code: '1A2B3C4D', deviceType: 0, slot: 1 },
  { id: 'c3', name: '后门', code: '7E21C0D4', deviceType: 0, slot: 3 },
];

/**
 * The home screen with door shortcuts, as the app starts it: the shortcut service is running and
 * the store is still loading when the screen first draws.
 */
async function showHome({
  initial = null,
  strict = false,
}: { initial?: DoorShortcutTarget | null; strict?: boolean } = {}) {
  const rig = makeRig();
  const store = new ControllerStore(
    new MemoryKeyValueStore({ [CONTROLLERS_KEY]: JSON.stringify(STORED) }),
    () => undefined,
    { now: () => RECEIVED_AT },
  );
  const port = new FakeDoorShortcuts({ initial });
  const shortcuts = new DoorShortcutService(port, store, () => undefined);
  shortcuts.start();
  const openScanPage = jest.fn(() => new Promise<undefined>(() => undefined));
  const returnHome = jest.fn();
  const tree = (
    <ScreenProviders services={{ ...rigServices(rig, store), shortcutOpenings: shortcuts }}>
      <RemotePage openScanPage={openScanPage} returnHome={returnHome} />
    </ScreenProviders>
  );
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  await act(() => store.load());
  await settle();
  return { ...rig, store, port, shortcuts, openScanPage, returnHome, view };
}

const isSelected = (slot: number) =>
  screen.getByTestId(`slot-${slot}`).props.accessibilityState?.selected === true;
const namePanel = () => within(screen.getByTestId('name-panel'));

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('opening the app by a door shortcut', () => {
  test.each([false, true])(
    'shows that door’s panel, watching it and sending nothing (strict mode: %p)',
    async (strict) => {
      const home = await showHome({ initial: { controllerId: 'c3', slot: 3 }, strict });

      expect(isSelected(3)).toBe(true);
      expect(namePanel().getByText('后门')).toBeOnTheScreen();
      expect(home.central.activeScans).toBe(1);
      expect(home.advertising.callsTo('start')).toEqual([]);
      expect(screen.queryByTestId('message-bar')).toBeNull();
    },
  );

  test('to a deleted controller shows the home screen with the message', async () => {
    await showHome({ initial: { controllerId: 'deleted', slot: 3 } });

    expect(within(screen.getByTestId('message-bar')).getByText(STALE_SHORTCUT_TEXT)).toBeTruthy();
    expect(isSelected(1)).toBe(true);
    expect(namePanel().getByText('车库')).toBeOnTheScreen();
  });

  test('by the address of an empty slot shows that slot’s add panel, without a message', async () => {
    await showHome({ initial: { controllerId: null, slot: 6 } });

    expect(isSelected(6)).toBe(true);
    expect(screen.getByTestId('add-panel')).toBeOnTheScreen();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('a door shortcut opened while the app runs', () => {
  test('selects its slot', async () => {
    const home = await showHome();
    expect(isSelected(1)).toBe(true);

    act(() => home.port.open({ controllerId: 'c3', slot: 3 }));
    await settle();
    expect(isSelected(3)).toBe(true);
    expect(namePanel().getByText('后门')).toBeOnTheScreen();
    expect(home.returnHome).toHaveBeenCalledTimes(1);
  });

  test('over the add-controller screen brings the home screen back and shows the door', async () => {
    const home = await showHome();
    fireEvent.press(screen.getByTestId('slot-5'));
    await settle();
    fireEvent.press(screen.getByTestId('add'));
    await settle();
    expect(home.openScanPage).toHaveBeenCalledWith(5);

    act(() => home.port.open({ controllerId: 'c1', slot: 1 }));
    await settle();
    expect(home.returnHome).toHaveBeenCalledTimes(1);
    expect(isSelected(1)).toBe(true);
  });

  test('for a deleted controller shows the message and leaves the selection', async () => {
    const home = await showHome();
    fireEvent.press(screen.getByTestId('slot-3'));
    await settle();

    act(() => home.port.open({ controllerId: 'deleted', slot: 4 }));
    await settle();
    expect(within(screen.getByTestId('message-bar')).getByText(STALE_SHORTCUT_TEXT)).toBeTruthy();
    expect(isSelected(3)).toBe(true);
  });

  test('is left for the next home screen once this one is gone', async () => {
    const home = await showHome();
    home.view.unmount();

    home.port.open({ controllerId: 'c3', slot: 3 });
    expect(home.shortcuts.take()).toEqual({ kind: 'slot', slot: 3 });
  });
});
