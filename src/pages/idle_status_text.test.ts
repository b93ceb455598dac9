import { BleAdvertiser } from '../ble/ble_advertiser';
import { FakeBleAdvertising, FakeBleCentral } from '../ble/testing';
import { ObservableValue } from '../core/observable_value';
import { ListenerCount, settle } from './control_page_test_kit';
import { IdleStatusText } from './idle_status_text';

function makeIdle(advertising = new FakeBleAdvertising()) {
  const central = new FakeBleCentral('ready');
  const feedListeners = new ListenerCount();
  const statusText = new ObservableValue('初始化中…');
  const idle = new IdleStatusText({
    statusText,
    advertiser: new BleAdvertiser(advertising, () => undefined),
    central: { statusChanges: feedListeners.wrap(central.statusChanges) },
  });
  return { idle, central, advertising, statusText, feedListeners };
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
    const { idle, statusText, feedListeners } = makeIdle(advertising);
    idle.start();
    await settle();
    expect(feedListeners.active).toBe(1);

    idle.dispose();
    statusText.value = '发送中…';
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
