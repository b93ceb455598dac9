import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppRegistry } from 'react-native';

import { BleAdvertiser } from './ble/ble_advertiser';
import { PERMISSIONS_NEEDED_TEXT } from './ble/device_scanner';
import { LOCATION_SERVICE_OFF_TEXT } from './ble/failure_messages';
import { FakeBleAdvertising, FakeBleCentral, FakeRuntimePermissions } from './ble/testing';
import { deferred } from './core/testing/deferred';
import { _initBle, main, RemoteApp } from './main';
import type { HttpClient, HttpResponse } from './platform/http_client';
import { clearRegistry, registerService } from './platform/registry';
import { SeededRandom } from './platform/sim/seeded_random';
import { FakeDoorWidgets } from './platform/testing/fake_door_widgets';
import { AppConfigService } from './services/app_config_service';
import { WidgetService } from './services/widget_service';
import { CONTROLLERS_KEY, ControllerStore } from './storage/controller_store';
import { MemoryKeyValueStore } from './storage/testing/memory_key_value_store';
import { onFirstFrame, resetFirstFrame } from './ui/first_frame';
import { settleScreen as settle } from './ui/testing/screen_harness';
import { StartupService } from './widgets/startup_service';
import { FakePictureLoader, FakeUrlLauncher } from './widgets/testing/startup_harness';

// The library's own stand-in: the real provider draws nothing until native code reports insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/** The native-animation mock ends each animation after a 16 ms timer; a frame is 16 ms too. */
const FRAMES_MS = 100;

/**
 * `ControllerStore.instance` lives as long as the module registry, so every test of this file
 * shares one store; it starts with one controller at slot 3.
 */
const keyValueStore = new MemoryKeyValueStore({
  [CONTROLLERS_KEY]: JSON.stringify([
    { id: '1', name: '车库', code: '1A2B3C4D', deviceType: 0, slot: 3 },
  ]),
});

interface Platform {
  advertising: FakeBleAdvertising;
  widgets: FakeDoorWidgets;
  central: FakeBleCentral;
  permissions: FakeRuntimePermissions;
  lines: string[];
  orientationLocks: number;
}

function registerPlatform({
  permissions = new FakeRuntimePermissions(),
  advertising = new FakeBleAdvertising(),
  orientation = true,
}: {
  permissions?: FakeRuntimePermissions;
  advertising?: FakeBleAdvertising | null;
  orientation?: boolean;
} = {}): Platform {
  const platform: Platform = {
    advertising: advertising ?? new FakeBleAdvertising(),
    widgets: new FakeDoorWidgets(),
    central: new FakeBleCentral(),
    permissions,
    lines: [],
    orientationLocks: 0,
  };
  registerService('log', (line) => platform.lines.push(line));
  registerService('clock', { now: () => new Date(2024, 0, 2, 9, 5, 7) });
  registerService('keyValueStore', keyValueStore);
  registerService('bleCentral', platform.central);
  registerService('permissions', permissions);
  registerService('doorWidgets', platform.widgets);
  if (advertising !== null) registerService('bleAdvertising', advertising);
  if (orientation) {
    registerService('orientation', {
      lockPortrait: async () => {
        platform.orientationLocks++;
      },
    });
  }
  return platform;
}

/** What the start-up check needs beside the platform: `httpClient` answers the configuration. */
function registerStartupServices(httpClient: HttpClient): void {
  registerService('httpClient', httpClient);
  registerService('configUrl', 'https://config.example/config.json');
  registerService('packageInfo', { buildNumber: async () => '12' });
  registerService('random', new SeededRandom(1));
  registerService('urlLauncher', new FakeUrlLauncher());
  registerService('pictureLoader', new FakePictureLoader());
}

/** The advertiser was prepared: it asked the platform whether advertising is supported. */
const advertiserPrepared = (platform: Platform) =>
  platform.advertising.methodsCalled.includes('isSupported');

beforeEach(() => {
  jest.useFakeTimers();
  BleAdvertiser.resetInstanceForTests();
  WidgetService.resetInstanceForTests();
  resetFirstFrame();
});

afterEach(() => {
  clearRegistry();
  BleAdvertiser.resetInstanceForTests();
  WidgetService.resetInstanceForTests();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('_initBle', () => {
  const failingRequest = () => {
    const permissions = new FakeRuntimePermissions();
    permissions.failNextRequest(new Error('Activity is null'));
    return permissions;
  };
  const locationOff = () => {
    const permissions = new FakeRuntimePermissions();
    permissions.locationService = 'disabled';
    return permissions;
  };

  test.each([
    ['granted, logging nothing', () => new FakeRuntimePermissions(), []],
    [
      'refused, logging the reason',
      () => new FakeRuntimePermissions({ bluetoothScan: 'denied' }),
      [`BLE 权限未就绪: ${PERMISSIONS_NEEDED_TEXT}`],
    ],
    [
      'granted without location services, logging the reason',
      locationOff,
      [`BLE 权限未就绪: ${LOCATION_SERVICE_OFF_TEXT}`],
    ],
    ['failing, logging the error', failingRequest, ['BLE 权限未就绪: Activity is null']],
  ])('with permissions %s, then prepares the advertiser', async (_, permissions, lines) => {
    const platform = registerPlatform({ permissions: permissions() });
    await _initBle();
    expect(platform.lines).toEqual(lines);
    expect(advertiserPrepared(platform)).toBe(true);
    expect(BleAdvertiser.instance.ready).toBe(true);
  });

  test('prepares the advertiser only once the permission prompts are answered', async () => {
    const permissions = new FakeRuntimePermissions();
    const prompt = permissions.holdNextRequest();
    const platform = registerPlatform({ permissions });
    const done = _initBle();
    await settle();
    expect(permissions.requests).toHaveLength(1);
    expect(advertiserPrepared(platform)).toBe(false);

    prompt.resolve();
    await done;
    expect(advertiserPrepared(platform)).toBe(true);
  });

  test('does not fail when the advertising port was never registered', async () => {
    const platform = registerPlatform({ advertising: null });
    await expect(_initBle()).resolves.toBeUndefined();
    expect(platform.lines).toEqual(['蓝牙初始化失败: 平台服务未注册: bleAdvertising']);
  });
});

describe('main', () => {
  test('starts everything at once and asks for permissions only after the first frame', async () => {
    const registered = jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation(() => 'main');
    const platform = registerPlatform({
      permissions: new FakeRuntimePermissions({ bluetoothScan: 'denied' }),
    });
    main();
    expect(platform.orientationLocks).toBe(1);
    expect(registered).toHaveBeenCalledTimes(1);
    expect(registered.mock.calls[0][0]).toBe('main');
    await settle();
    expect(ControllerStore.instance.controllers.value.map((controller) => controller.name)).toEqual(
      ['车库'],
    );
    expect(platform.widgets.names).toEqual(['车库']);
    expect(platform.permissions.requests).toHaveLength(0);

    render(<RemoteApp />);
    expect(screen.getByText('遥控器')).toBeOnTheScreen();
    expect(platform.permissions.requests).toHaveLength(0);
    await settle(FRAMES_MS);
    expect(platform.lines).toEqual([`BLE 权限未就绪: ${PERMISSIONS_NEEDED_TEXT}`]);
    expect(advertiserPrepared(platform)).toBe(true);
  });

  test('goes on with the other steps when one of them fails', async () => {
    const registered = jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation(() => 'main');
    const platform = registerPlatform({
      orientation: false,
      permissions: new FakeRuntimePermissions({ bluetoothScan: 'denied' }),
    });
    main();
    expect(platform.lines).toEqual(['启动步骤失败 orientation: 平台服务未注册: orientation']);
    expect(registered).toHaveBeenCalledTimes(1);

    render(<RemoteApp />);
    await settle(FRAMES_MS);
    expect(platform.lines).toEqual([
      '启动步骤失败 orientation: 平台服务未注册: orientation',
      `BLE 权限未就绪: ${PERMISSIONS_NEEDED_TEXT}`,
    ]);
  });
});

describe('RemoteApp', () => {
  test('shows the home screen and calls each first-frame callback once', async () => {
    registerPlatform();
    await ControllerStore.instance.load();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const failing = jest.fn(() => {
      throw new Error('boom');
    });
    const firstFrame = jest.fn();
    onFirstFrame(failing);
    onFirstFrame(firstFrame);

    const view = render(<RemoteApp />);
    expect(screen.getByText('遥控器')).toBeOnTheScreen();
    await settle(FRAMES_MS);
    expect(failing).toHaveBeenCalledTimes(1);
    expect(firstFrame).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('首帧回调失败: boom');
    expect(screen.getByTestId('slot-3').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('name-panel')).toBeOnTheScreen();

    view.rerender(<RemoteApp />);
    await settle(FRAMES_MS);
    expect(firstFrame).toHaveBeenCalledTimes(1);
  });

  test('runs the start-up check beside the BLE preparation, neither waiting for the other', async () => {
    StartupService.resetInstanceForTests();
    const permissions = new FakeRuntimePermissions();
    const prompt = permissions.holdNextRequest();
    const platform = registerPlatform({ permissions });
    const response = deferred<HttpResponse>();
    registerStartupServices({ get: () => response.promise });
    await ControllerStore.instance.load();

    render(<RemoteApp />);
    await settle(FRAMES_MS);
    // The permission prompt is up and the configuration has not come: the home screen works.
    expect(permissions.requests).toHaveLength(1);
    expect(screen.getByTestId('name-panel')).toBeOnTheScreen();

    const document = { update: { latestVersionCode: 13, latestVersionName: '1.3.0' } };
    response.resolve({ status: 200, body: new TextEncoder().encode(JSON.stringify(document)) });
    await settle(FRAMES_MS);
    // The dialog is up while the permission prompt still waits for an answer.
    expect(screen.getByText('发现新版本 1.3.0')).toBeOnTheScreen();
    expect(platform.lines).toEqual([]);

    prompt.resolve();
    await settle(FRAMES_MS);
    expect(screen.getByText('发现新版本 1.3.0')).toBeOnTheScreen();
    expect(advertiserPrepared(platform)).toBe(true);
    StartupService.resetInstanceForTests();
    // The configuration service keeps this test's HTTP client, whose answer offers an update.
    AppConfigService.resetInstanceForTests();
  });

  test('opens the add-controller screen for the tapped slot and comes back to the home screen', async () => {
    const platform = registerPlatform();
    await ControllerStore.instance.load();
    const view = render(<RemoteApp />);
    await settle(FRAMES_MS);
    expect(platform.central.activeScans).toBe(1);

    fireEvent.press(screen.getByTestId('slot-5'));
    await settle();
    fireEvent.press(screen.getByText('添加'));
    await settle(FRAMES_MS);
    expect(screen.getByText('搜索控制器')).toBeOnTheScreen();
    // The home screen's monitor gave the radio up; the one scan is the add-controller screen's.
    expect(platform.central.activeScans).toBe(1);

    fireEvent.press(screen.getByLabelText('返回'));
    await settle(1000);
    expect(screen.queryByText('搜索控制器')).toBeNull();
    expect(screen.getByText('5 号门还没有控制器')).toBeOnTheScreen();
    expect(screen.queryByText(/控制器已添加|存储失败/)).toBeNull();

    view.unmount();
    await settle(FRAMES_MS);
    expect(platform.central.activeScans).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
  test('a tap on add before the screen stack has loaded opens the add screen once, over the one home', async () => {
    StartupService.resetInstanceForTests();
    registerPlatform();
    const configRequests: string[] = [];
    registerStartupServices({
      get: async (url: string) => {
        configRequests.push(url);
        return { status: 404, body: new Uint8Array() };
      },
    });
    await ControllerStore.instance.load();
    const firstFrame = jest.fn();
    onFirstFrame(firstFrame);

    render(<RemoteApp />);
    // No timer has run, so no frame has been drawn and the stack's code has not been asked
    // for: two quick taps.
    fireEvent.press(screen.getByTestId('slot-5'));
    fireEvent.press(screen.getByText('添加'));
    fireEvent.press(screen.getByText('添加'));
    expect(firstFrame).not.toHaveBeenCalled();
    expect(screen.queryByTestId('stack-layer')).toBeNull();

    await settle(FRAMES_MS);
    expect(firstFrame).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('搜索控制器')).toHaveLength(1);
    // Home is still there under it, out of TalkBack's reach, and the stack takes the touches.
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByText('5 号门还没有控制器')).toBeNull();
    expect(screen.getByText('5 号门还没有控制器', hidden)).toBeOnTheScreen();
    expect(screen.getByTestId('stack-layer').props.pointerEvents).toBe('auto');

    fireEvent.press(screen.getByLabelText('返回'));
    await settle(1000);
    expect(screen.queryByText('搜索控制器')).toBeNull();
    // The same home, slot and all; its start-up check ran once.
    expect(screen.getByText('5 号门还没有控制器')).toBeOnTheScreen();
    expect(screen.getByTestId('home-layer').props.importantForAccessibility).toBe('auto');
    expect(screen.getByTestId('stack-layer', hidden).props.pointerEvents).toBe('none');
    expect(configRequests).toHaveLength(1);

    // And the add screen opens again, once.
    fireEvent.press(screen.getByText('添加'));
    await settle(FRAMES_MS);
    expect(screen.getAllByText('搜索控制器')).toHaveLength(1);
    StartupService.resetInstanceForTests();
    AppConfigService.resetInstanceForTests();
  });
});
