/**
 * The home screen and the control panel in the browser, on the simulated radio's default world:
 * what a person sees and what the virtual controllers receive.
 */
import type { Page } from '@playwright/test';

import { sim, storedControllers, watchTexts } from './browser';
import { expect, screenshot, test } from './fixtures';
import {
  ADVERTISE_MS,
  commandsTo,
  expectCommands,
  expectShown,
  expectText,
  expectTopBar,
  GARAGE,
  Key,
  OBSTRUCTION_CURRENT_SENSING,
  obstructionUnit,
  onAirAtStart,
  openGarage,
  pad,
  padPoint,
  type PadSector,
  secondsOfDay,
  SELECTED_SLOT_COLOR,
  shownText,
  slotColor,
  STATE_LIMIT_MASK,
  STATE_LIMIT_UPPER,
  STATE_MOUNT_RIGHT,
  tapPad,
  waitForOpaque,
  watchMessages,
  watchTopBar,
  withoutGlyphs,
} from './remote_app';

/** A door takes 6 s from one limit to the other in the sim; this leaves room for a slow run. */
const DOOR_TRAVEL_WAIT_MS = 15000;

test('a stored controller shows its control panel with the live status', async ({
  openApp: open,
}) => {
  const current = await openGarage(open);

  const namePanel = await shownText(current, 'name-panel');
  expect(namePanel).toContain('车库');
  expect(namePanel).toContain('设备码 1A2B3C4D · 卷帘门控制器');
  expect(await pad(current).isVisible()).toBe(true);
  expect(await pad(current).getAttribute('aria-label')).toBe('遥控方向键');
  expect(await slotColor(current, 1)).toBe(SELECTED_SLOT_COLOR);

  // "{rssi} dBm · {HH:MM:SS}": the controller's signal (-52 dBm, wandering 3 dB either way),
  // received a moment ago on the phone's local clock.
  const meta = await shownText(current, 'status-meta');
  const match = /^(-\d+) dBm · (\d\d:\d\d:\d\d)$/.exec(meta);
  expect(match).not.toBeNull();
  const rssi = Number(match![1]);
  expect(rssi).toBeGreaterThanOrEqual(-55);
  expect(rssi).toBeLessThanOrEqual(-49);
  const now = await current.evaluate(() => {
    const date = new Date();
    return date.getHours() * 3600 + date.getMinutes() * 60 + date.getSeconds();
  });
  const age = (now - secondsOfDay(match![2]) + 86400) % 86400;
  expect(age).toBeLessThan(10);

  expect(await shownText(current, 'status-card')).toContain('门限位');
  await expectText(current, 'status-limit', '下限位');
  await screenshot(current, 'home-with-controller');
});

test('tapping up sends key 1 and the door arrives at the upper limit', async ({
  openApp: open,
}) => {
  const current = await openGarage(open);
  const limit = await watchTexts(current, 'status-limit');

  await tapPad(current, 'up');

  const [command] = await expectCommands(current, GARAGE.code, 1);
  expect(command).toMatchObject({ code: GARAGE.code, key: Key.up, ignored: null });
  // It leaves the lower limit, travels, and arrives: the card shows each in turn.
  await expect
    .poll(() => limit.texts(), { timeout: DOOR_TRAVEL_WAIT_MS })
    .toEqual(['下限位', '不在限位', '上限位']);
  const controller = await sim(current, 'controller', GARAGE.code);
  expect(controller!.stateFlags & STATE_LIMIT_MASK).toBe(STATE_LIMIT_UPPER);
});

test('a press lights its sector and sends only when released in the same sector', async ({
  openApp: open,
}) => {
  const current = await openGarage(open);
  const upSector = current.getByTestId('remote-direction-pad-sector-up');
  const idleFill = await upSector.getAttribute('fill');
  const box = (await pad(current).boundingBox())!;
  const at = (sector: PadSector) => ({
    x: box.x + padPoint(sector).x,
    y: box.y + padPoint(sector).y,
  });

  await current.mouse.move(at('up').x, at('up').y);
  await current.mouse.down();
  await expect.poll(() => upSector.getAttribute('fill')).not.toBe(idleFill);
  await current.mouse.move(at('right').x, at('right').y, { steps: 5 });
  await current.mouse.up();
  await expect.poll(() => upSector.getAttribute('fill')).toBe(idleFill);

  // The stop that follows is the first and only command the controller hears.
  await tapPad(current, 'right');
  const commands = await expectCommands(current, GARAGE.code, 1);
  expect(commands.map((command) => command.key)).toEqual([Key.stop]);
});

test('a second tap within the second replaces the advertisement and restarts the second', async ({
  openApp: open,
}) => {
  const current = await openGarage(open);
  const topBar = await watchTopBar(current);

  const onAir = await onAirAtStart(current, 2, () => tapPad(current, 'up', 'up'));

  const commands = await expectCommands(current, GARAGE.code, 2);
  expect(commands.map((command) => command.key)).toEqual([Key.up, Key.up]);
  const advertisements = await sim(current, 'advertisements');
  expect(advertisements).toHaveLength(2);
  const [first, second] = advertisements;
  expect(second.startedAt - first.startedAt).toBeLessThan(ADVERTISE_MS);
  expect(onAir?.startedAt).toBe(second.startedAt);
  expect(onAir?.command).toEqual({ code: GARAGE.code, key: Key.up });

  await expectTopBar(current, '蓝牙就绪');
  // One stretch of "发送中…", from the first start to a second after the second start.
  const log = await topBar.changes();
  expect(log.map((change) => change.text)).toEqual(['蓝牙就绪', '发送中…', '蓝牙就绪']);
  expect(log[1].time).toBeGreaterThanOrEqual(first.startedAt);
  expect(log[2].time).toBeGreaterThanOrEqual(second.startedAt + ADVERTISE_MS);
  expect(await sim(current, 'advertisement')).toBeNull();
});

test('the settings under "更多" change the controller and follow its reports', async ({
  openApp: open,
}) => {
  const current = await openGarage(open);
  expect(await current.getByTestId('install-card').count()).toBe(0);

  await current.getByTestId('more-button').click();

  await expectText(current, 'share-card', '分享设备\n让另一台手机扫码添加\n显示二维码');
  const install = current.getByTestId('install-card');
  const obstruction = current.getByTestId('obstruction-card');
  await expect(install).toBeVisible();
  expect(withoutGlyphs(await install.innerText())).toMatch(/左右安装\s+左安装\s+切换/);
  expect(withoutGlyphs(await obstruction.innerText())).toMatch(
    /遇阻\s+电流遇阻\s+切换方式\s+当前遇阻单位 5\s+减小\s+增大/,
  );
  await obstruction.scrollIntoViewIfNeeded();
  await screenshot(current, 'control-more-open');

  const controllerState = async () => (await sim(current, 'controller', GARAGE.code))!;

  await current.getByTestId('mount-switch-button').click();
  await current.getByTestId('confirm-dialog-confirm').click();
  await expect(async () =>
    expect((await controllerState()).stateFlags & STATE_MOUNT_RIGHT).toBe(STATE_MOUNT_RIGHT),
  ).toPass();
  await expect.poll(() => install.innerText()).toContain('右安装');

  await current.getByTestId('obstruction-increase-button').click();
  await expect(async () =>
    expect(obstructionUnit((await controllerState()).obstructionFlags)).toBe(6),
  ).toPass();
  await expectText(current, 'obstruction-unit', '当前遇阻单位 6');

  await current.getByTestId('obstruction-decrease-button').click();
  await expect(async () =>
    expect(obstructionUnit((await controllerState()).obstructionFlags)).toBe(5),
  ).toPass();
  await expectText(current, 'obstruction-unit', '当前遇阻单位 5');

  await current.getByTestId('obstruction-mode-button').click();
  await expect(async () =>
    expect((await controllerState()).obstructionFlags & OBSTRUCTION_CURRENT_SENSING).toBe(0),
  ).toPass();
  await expect.poll(() => obstruction.innerText()).toContain('机械遇阻');
  // Mechanical sensing has no unit: its line and buttons go.
  expect(await current.getByTestId('obstruction-unit').count()).toBe(0);
  expect(await current.getByTestId('obstruction-increase-button').count()).toBe(0);

  const keys = (await commandsTo(current, GARAGE.code)).map((command) => command.key);
  expect(keys).toEqual([
    Key.mountSide,
    Key.obstructionUnitUp,
    Key.obstructionUnitDown,
    Key.obstructionType,
  ]);

  await current.getByTestId('more-button').click();
  await expect(current.getByTestId('share-card')).toHaveCount(0);
});

test('the share card shows the controller as a QR code', async ({ openApp: open }) => {
  const current = await openGarage(open);
  await current.getByTestId('more-button').click();
  await current.getByTestId('share-qr-button').click();

  const dialog = current.getByTestId('device-qr-dialog');
  await expect(dialog).toBeVisible();
  await expect(current.getByTestId('device-qr-image')).toBeVisible();
  await waitForOpaque(dialog);
  const shown = withoutGlyphs(await dialog.innerText());
  expect(shown).toContain('分享设备');
  expect(shown).toContain('车库');
  expect(shown).toContain('用另一台手机的「扫码添加」扫描此二维码');
  expect(await shownText(current, 'device-qr-code-text')).toBe('设备码 1A2B3C4D');
  await screenshot(current, 'share-qr-dialog');

  await current.getByTestId('device-qr-close').click();
  await expect(dialog).toHaveCount(0);
});

for (const { how, off, on } of [
  {
    how: 'the adapter',
    off: (current: Page) => sim(current, 'setAdapterStatus', 'poweredOff'),
    on: (current: Page) => sim(current, 'setAdapterStatus', 'ready'),
  },
  {
    how: 'the Bluetooth-off fault',
    off: (current: Page) => sim(current, 'setFaults', { bluetoothOff: true }),
    on: (current: Page) => sim(current, 'setFaults', { bluetoothOff: false }),
  },
]) {
  test(`Bluetooth switched off through ${how}: refuses presses with "请打开蓝牙" and recovers when it is on again`, async ({
    openApp: open,
  }) => {
    const current = await openGarage(open);
    const topBar = await watchTopBar(current);
    const messages = await watchMessages(current);

    await off(current);

    await expectTopBar(current, '请打开蓝牙');
    await expectText(current, 'status-message', '请打开蓝牙');
    await tapPad(current, 'up');
    await expectShown(messages, '请打开蓝牙');
    expect(await commandsTo(current, GARAGE.code)).toEqual([]);
    expect(await sim(current, 'advertisements')).toEqual([]);

    await on(current);

    await expectTopBar(current, '蓝牙就绪');
    // The adapter being ready again clears the message, and with it the refusal.
    await expect(current.getByTestId('status-message')).toHaveCount(0);
    expect(await topBar.texts()).toEqual(['蓝牙就绪', '请打开蓝牙', '初始化中…', '蓝牙就绪']);
    await tapPad(current, 'up');
    const [command] = await expectCommands(current, GARAGE.code, 1);
    expect(command.key).toBe(Key.up);
    // The top bar said so while the command was on the air (one second, over by now on a slow
    // machine).
    await expect.poll(async () => (await topBar.texts())[4]).toBe('发送中…');
  });
}

test('rename and delete are stored and survive a reload', async ({ openApp: open }) => {
  const current = await openGarage(open);

  await current.getByTestId('rename').click();
  const input = current.getByTestId('controller-name-input');
  await expect(input).toBeVisible();
  expect(await input.inputValue()).toBe('车库');
  await waitForOpaque(current.getByTestId('controller-name-dialog'));
  await screenshot(current, 'rename-dialog');
  await input.fill('大门');
  await current.getByTestId('controller-name-save').click();
  await expect(current.getByTestId('controller-name-dialog')).toHaveCount(0);
  await expect.poll(() => shownText(current, 'name-panel')).toContain('大门');
  await expect.poll(() => storedControllers(current)).toEqual([{ ...GARAGE, name: '大门' }]);

  await current.reload();
  await expect.poll(() => shownText(current, 'name-panel')).toContain('大门');

  await current.getByTestId('delete').click();
  const confirm = current.getByTestId('confirm-dialog');
  await expect(confirm).toBeVisible();
  expect(await confirm.innerText()).toContain('确定从 1 号门删除「\u2068大门\u2069」吗？');
  expect(await shownText(current, 'confirm-dialog-confirm')).toBe('删除');
  await current.getByTestId('confirm-dialog-confirm').click();
  await expectText(current, 'add-panel', '1 号门还没有控制器\n添加后这里会直接显示遥控界面\n添加');
  await expect.poll(() => storedControllers(current)).toEqual([]);

  await current.reload();
  await expect(current.getByTestId('add-panel')).toBeVisible();
  expect(await shownText(current, 'add-panel')).toContain('1 号门还没有控制器');
  expect(await current.getByTestId('name-panel').count()).toBe(0);
});

test('with nothing stored, ten empty slots and the add panel of the chosen one', async ({
  openApp: open,
}) => {
  const current = await open({});

  await expectText(current, 'add-panel', '1 号门还没有控制器\n添加后这里会直接显示遥控界面\n添加');
  const board = current.getByTestId('slot-board');
  expect(withoutGlyphs(await board.innerText()).split(/\s+/)).toEqual(
    Array.from({ length: 10 }, (_, i) => String(i + 1)),
  );
  expect(await slotColor(current, 1)).toBe(SELECTED_SLOT_COLOR);
  expect(await slotColor(current, 7)).not.toBe(SELECTED_SLOT_COLOR);

  await current.getByTestId('slot-7').click();

  await expectText(current, 'add-panel', '7 号门还没有控制器\n添加后这里会直接显示遥控界面\n添加');
  await expect.poll(() => slotColor(current, 7)).toBe(SELECTED_SLOT_COLOR);
  expect(await slotColor(current, 1)).not.toBe(SELECTED_SLOT_COLOR);
  expect(await current.getByTestId('control-page').count()).toBe(0);
});
