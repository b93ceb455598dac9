import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeRuntimePermissions } from '../ble/testing';
import { FakeAppSettings, FakeLocationServices } from '../platform/testing/fake_phone_state';
import { ScreenProviders, settleScreen as settle } from '../ui/testing/screen_harness';
import { ControlPage } from './control_page';
import { ControlKey, STATUS_SILENT_AFTER_MS } from './control_page_controller';
import {
  airUuids,
  doorController,
  makeRig,
  RECEIVED_AT,
  rigServices,
  startedUuids,
  statusReport,
} from './control_page_test_kit';
import { TopBarStatus } from './top_bar_status';

const GREY = '#4B5563';
const MINUTE_MS = 60_000;

async function shown(permissions = new FakeRuntimePermissions()) {
  const rig = makeRig({ permissions });
  const location = new FakeLocationServices();
  const appSettings = new FakeAppSettings();
  const topBar = new TopBarStatus();
  render(
    <ScreenProviders
      services={{
        ...rigServices(rig),
        clock: { now: () => new Date() },
        locationServices: location,
        appSettings,
      }}
    >
      <ControlPage
        controller={doorController()}
        monitor={rig.monitor}
        header={null}
        statusText={topBar}
      />
    </ScreenProviders>,
  );
  await settle();
  return { ...rig, location, appSettings, topBar };
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

beforeEach(() => {
  jest.useFakeTimers();
  // The rig's monitor stamps every report with this time: the panel's clock starts there.
  jest.setSystemTime(RECEIVED_AT);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('an old report is shown as old', () => {
  it('once the door goes quiet, with its age growing', async () => {
    const panel = await shown();
    panel.central.emit(statusReport({ stateFlags: 0x08 }));
    await settle();
    expect(screen.queryByTestId('status-age')).toBeNull();
    expect(colorOf('上限位')).not.toBe(GREY);

    await advance(STATUS_SILENT_AFTER_MS);
    expect(screen.getByTestId('status-age')).toHaveTextContent('状态已过时 · 刚刚');
    expect(colorOf('上限位')).toBe(GREY);
    await advance(3 * MINUTE_MS);
    expect(screen.getByTestId('status-age')).toHaveTextContent('状态已过时 · 3 分钟前');

    panel.central.emit(statusReport({ stateFlags: 0x08 }));
    await settle();
    expect(screen.queryByTestId('status-age')).toBeNull();
  });

  it('when location services go off, with the top bar saying the same', async () => {
    const panel = await shown();
    panel.central.emit(statusReport({ stateFlags: 0x08 }));
    await settle();
    await act(async () => panel.location.set(false));
    await settle();
    expect(screen.getByText('请打开手机的定位服务后再搜索')).toBeTruthy();
    expect(screen.getByTestId('status-age')).toBeTruthy();
    expect(panel.topBar.text.value).toBe('请打开定位服务');
  });
});

it('the card is a polite live region', async () => {
  await shown();
  expect(screen.getByTestId('status-live').props.accessibilityLiveRegion).toBe('polite');
});

it('a permission refused for good offers "去设置", which opens the app settings', async () => {
  const panel = await shown(new FakeRuntimePermissions({ bluetoothScan: 'permanentlyDenied' }));
  expect(screen.getByText('蓝牙或定位权限被拒绝，请到系统设置里开启')).toBeTruthy();
  expect(screen.queryByText('重试')).toBeNull();
  fireEvent.press(screen.getByText('去设置'));
  await settle();
  expect(panel.appSettings.opened).toBe(1);
});

it('shows the last command sent with its age', async () => {
  await shown();
  expect(screen.queryByTestId('last-command')).toBeNull();
  fireEvent(screen.getByTestId('remote-direction-pad'), 'accessibilityAction', {
    nativeEvent: { actionName: 'lock' },
  });
  await settle();
  expect(screen.getByTestId('last-command')).toHaveTextContent('已发送：锁定 · 刚刚');
  await advance(2 * MINUTE_MS);
  expect(screen.getByTestId('last-command')).toHaveTextContent('已发送：锁定 · 2 分钟前');
});

describe('switching the mounting side asks first', () => {
  it.each([
    ['取消', false],
    ['切换', true],
  ])('"%s"', async (answer, sent) => {
    const panel = await shown();
    panel.central.emit(statusReport({ stateFlags: 0x03 }));
    await settle();
    fireEvent.press(screen.getByText('更多'));
    await settle();
    fireEvent.press(screen.getByTestId('mount-switch-button'));
    await settle();
    expect(screen.getByText('切换后，上和下的动作会对调。')).toBeTruthy();
    expect(startedUuids(panel.advertising)).toEqual([]);
    fireEvent.press(
      screen.getByTestId(answer === '取消' ? 'confirm-dialog-cancel' : 'confirm-dialog-confirm'),
    );
    await settle();
    expect(startedUuids(panel.advertising)).toEqual(sent ? [airUuids(ControlKey.mountSwitch)] : []);
  });
});
