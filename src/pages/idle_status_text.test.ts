import { BleAdvertiser } from '../ble/ble_advertiser';
import { FakeBleAdvertising, FakeBleCentral } from '../ble/testing';
import { ObservableValue } from '../core/observable_value';
import { ListenerCount, settle } from './control_page_test_kit';
import { IdleStatusText } from './idle_status_text';
import { TopBarStatus } from './top_bar_status';

function makeIdle(advertising = new FakeBleAdvertising()) {
  const central = new FakeBleCentral('ready');
  const feedListeners = new ListenerCount();
  const idle = new IdleStatusText({
    advertiser: new BleAdvertiser(advertising, () => undefined),
    central: { statusChanges: feedListeners.wrap(central.statusChanges) },
  });
  const topBar = new TopBarStatus();
  topBar.follow(idle.text);
  return { idle, central, advertising, topBar, statusText: topBar.text, feedListeners };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('IdleStatusText', () => {
  it('drops an answer that comes after a panel took the text over, and stops listening', async () => {
    const advertising = new FakeBleAdvertising();
    const held = advertising.willHold('isSupported');
    const { idle, topBar, statusText, feedListeners } = makeIdle(advertising);
    idle.start();
    await settle();
    expect(feedListeners.active).toBe(1);
    expect(statusText.value).toBe('初始化中…');

    idle.dispose();
    topBar.follow(new ObservableValue('发送中…'));
    held.resolve(true);
    await settle();
    expect(statusText.value).toBe('发送中…');
    expect(feedListeners.active).toBe(0);
  });

  it('an answer overtaken by the adapter going off does not replace "请打开蓝牙"', async () => {
    const advertising = new FakeBleAdvertising();
    const held = advertising.willHold('isSupported');
    const { idle, central, statusText } = makeIdle(advertising);
    idle.start();
    await settle();

    central.setStatus('poweredOff');
    await settle();
    held.resolve(true);
    await settle();
    expect(statusText.value).toBe('请打开蓝牙');
    idle.dispose();
  });

  it('asks the advertiser once for a repeated status', async () => {
    const { idle, central, advertising, statusText } = makeIdle();
    idle.start();
    await settle();
    central.setStatus('ready');
    central.setStatus('unknown');
    await settle();
    expect(advertising.callsTo('isSupported')).toHaveLength(1);
    expect(statusText.value).toBe('蓝牙就绪');
    idle.dispose();
  });
});
