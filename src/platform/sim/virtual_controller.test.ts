/*
 * Checks the simulated controller from received bytes to door behaviour. Fixed chunk texts and
 * frames from the app's encoder go through the decoder, and status records are compared with
 * literal bytes or read back by the app's own decoder, so the two sides are held to one wire
 * format. The state machine cases then start a controller from raw flag bytes, send it key codes
 * and look at its flags, motion and return values. Those cases share a fake clock, so a key press
 * must come before the time advance that is meant to move the door.
 */
import { RemoteFrame } from '../../protocol/remote_frame';
import type { Clock } from '../clock';
import {
  buildStatusRecord,
  ControllerKey,
  decodeCommandAdvertisement,
  DOOR_TRAVEL_TIME_MS,
  reassembleFrame,
  VirtualController,
} from './virtual_controller';

/**
 * Wraps a 16-bit text in the Bluetooth Base UUID form, so 600C becomes
 * 0000600C-0000-1000-8000-00805F9B34FB. The decoder returns null for a bare 16-bit text.
 */
const base = (short: string) => `0000${short}-0000-1000-8000-00805F9B34FB`;

/** The worked example: code 1A2B3C4D, key 0x0001, as 16-bit chunk texts. */
const EXAMPLE_UP = ['1D06', '23C4', '3A2B', '4011', '5C00', '600C'];
/** The same code with key 0x0100. */
const EXAMPLE_MOUNT = ['1D06', '23C4', '3A2B', '4001', '5E01', '600D'];

/**
 * Creates the date on each call, so it follows the fake time once a test installs it. A date
 * stored here would freeze the door's position between start and arrival.
 */
const clock: Clock = { now: () => new Date() };

describe('decodeCommandAdvertisement', () => {
  it.each([
    ['key 0x0001', EXAMPLE_UP, 0x0001],
    ['key 0x0100', EXAMPLE_MOUNT, 0x0100],
  ])('reads the documented example with %s', (_name, chunks, key) => {
    expect(decodeCommandAdvertisement(chunks.map(base))).toEqual({ code: '1A2B3C4D', key });
  });

  // The first hex digit of a chunk is its index, 1 to 6 here, and the decoder files the payload
  // under that index instead of its place in the list.
  it('reassembles by index digit, whatever order the chunks come in', () => {
    const shuffled = [3, 0, 5, 1, 4, 2].map((i) => base(EXAMPLE_UP[i]));
    expect(decodeCommandAdvertisement(shuffled)).toEqual({ code: '1A2B3C4D', key: 1 });
  });

  it('accepts lower-case UUID texts, as the platform may report them', () => {
    expect(decodeCommandAdvertisement(EXAMPLE_UP.map((c) => base(c).toLowerCase()))).toEqual({
      code: '1A2B3C4D',
      key: 1,
    });
  });

  // A top byte of 0x80 or more turns negative when shifted left by 24 in JavaScript, so these
  // codes depend on the decoder's unsigned conversion before the hex text is made. The lower-case
  // code shows that the result comes back in upper case.
  it('agrees with the app encoder on codes with the top bit set and on every key bit', () => {
    for (const [code, key] of [
      ['FFFFFFFF', 0xffff],
      ['80000001', 0x8000],
      ['00000000', 0x0000],
      ['a1b2c3d4', 0x0800],
    ] as const) {
      const uuids = RemoteFrame.toV3Uuids(RemoteFrame.encodeV3(RemoteFrame.commandData(code, key)));
      expect(decodeCommandAdvertisement(uuids.map(base))).toEqual({
        code: code.toUpperCase(),
        key,
      });
    }
  });

  // The index is the array position, one less than the chunk's index digit: position 5 replaces
  // the chunk that starts with 6.
  const withChunk = (index: number, text: string) =>
    EXAMPLE_UP.map((chunk, i) => (i === index ? text : chunk));

  // Each row fails at a particular check. The wrong CRC and the flipped bit reassemble well and
  // fail at the CRC comparison. Five or seven chunks contradict the length byte, since 8 bytes are
  // 64 bits and need exactly six chunks of 12. Six chunks hold 72 bits, so the last 8 are padding,
  // and 610C sets one of them.
  it.each([
    ['a wrong CRC', withChunk(5, '600D')],
    ['a flipped data bit', withChunk(2, '3A2A')],
    ['a missing chunk', EXAMPLE_UP.slice(0, 5)],
    ['an extra chunk', [...EXAMPLE_UP, '7000']],
    ['a repeated index', withChunk(5, '500C')],
    ['index 0', withChunk(0, '0D06')],
    ['padding bits set', withChunk(5, '610C')],
    ['no chunks', []],
    // A frame whose length byte is not 6 is not a command, even with a sound CRC.
    [
      'a 5-byte data frame',
      RemoteFrame.toV3Uuids(RemoteFrame.encodeV3([0x4d, 0x3c, 0x2b, 0x1a, 0x01])),
    ],
  ])('ignores %s', (_name, chunks) => {
    expect(decodeCommandAdvertisement(chunks.map(base))).toBeNull();
  });

  // One UUID outside the Base form rejects the whole advertisement; it is not skipped in favour of
  // the remaining chunks.
  it.each([
    ['a bare 16-bit text', [...EXAMPLE_UP.slice(0, 5).map(base), '600C']],
    [
      'a foreign 128-bit UUID',
      [...EXAMPLE_UP.slice(0, 5).map(base), '0000600C-1234-5678-9ABC-DEF012345678'],
    ],
  ])('ignores an advertisement with %s', (_name, uuids) => {
    expect(decodeCommandAdvertisement(uuids)).toBeNull();
  });
});

describe('reassembleFrame', () => {
  it('gives back the frame bytes, LSB-first across chunk borders', () => {
    const chunks = EXAMPLE_UP.map((c) => parseInt(c, 16));
    // The first chunk's payload D06 gives byte 06 and the low half of 4D; the second, 3C4, gives
    // the high half 4 and then 3C. The length byte 6 plus 2 makes 8 bytes, which cuts off the
    // padding.
    expect(reassembleFrame(chunks)).toEqual([0x06, 0x4d, 0x3c, 0x2b, 0x1a, 0x01, 0x00, 0xcc]);
  });
});

describe('buildStatusRecord', () => {
  it('builds the documented record', () => {
    expect([...buildStatusRecord('1A2B3C4D', 0x0a, 0x00, 0)]).toEqual([
      0x6d, 0x2f, 0x07, 0x4d, 0x3c, 0x2b, 0x1a, 0x0a, 0x00, 0x00, 0x95,
    ]);
  });

  it('is read back by the app decoder with its code and bytes', () => {
    const frame = RemoteFrame.statusFrameFromManufacturerData(
      buildStatusRecord('F00DBEEF', 0x93, 0x5e, 7),
    );
    expect(frame?.code).toBe('F00DBEEF');
    // The first four data bytes are the device code, so the slice leaves state flags, obstruction
    // flags and device type.
    expect([...(frame?.data ?? [])].slice(4)).toEqual([0x93, 0x5e, 7]);
  });
});

describe('VirtualController', () => {
  beforeEach(() => {
    // Fakes the date together with the timers. Position is computed from the clock while arrival
    // comes from a timeout, so both have to advance in step.
    jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // The limit bits also set the starting position: 0x10 starts at 0, 0x08 at 1, and no limit bit
  // at 0.5. The lower-case code is stored in upper case, which lets it match the command sent by
  // press.
  const make = (stateFlags: number, obstructionFlags = 0) =>
    new VirtualController({ code: '1a2b3c4d', stateFlags, obstructionFlags }, clock);
  const press = (controller: VirtualController, key: number) =>
    controller.hear({ code: '1A2B3C4D', key });
  const limit = (controller: VirtualController) => (controller.stateFlags >> 3) & 3;

  it('ignores frames addressed to another code', () => {
    const controller = make(0x10);
    // Null means the frame was for another controller; an accepted command returns an object even
    // when it changes nothing.
    expect(controller.hear({ code: '1A2B3C4E', key: ControllerKey.up })).toBeNull();
    expect(controller.moving).toBeNull();
  });

  it('travels to the upper limit in the travel time, not at a limit on the way', () => {
    const controller = make(0x10);
    expect(press(controller, ControllerKey.up)).toEqual({ ignored: null });
    // The limit bits are cleared as soon as the motor starts, not on arrival.
    expect(limit(controller)).toBe(0);
    jest.advanceTimersByTime(DOOR_TRAVEL_TIME_MS - 1);
    expect(limit(controller)).toBe(0);
    expect(controller.moving).toBe('up');
    jest.advanceTimersByTime(1);
    expect(limit(controller)).toBe(1);
    expect(controller.moving).toBeNull();
    expect(controller.position).toBe(1);
  });

  it('stops mid-way at "not at a limit" and goes on from there', () => {
    const controller = make(0x08); // upper limit
    press(controller, ControllerKey.down);
    jest.advanceTimersByTime(DOOR_TRAVEL_TIME_MS / 2);
    press(controller, ControllerKey.stop);
    expect(limit(controller)).toBe(0);
    expect(controller.position).toBeCloseTo(0.5);
    // Waits past the original arrival time to show that stop cancelled the timer; otherwise the
    // door would still report the lower limit.
    jest.advanceTimersByTime(DOOR_TRAVEL_TIME_MS);
    expect(limit(controller)).toBe(0);
    press(controller, ControllerKey.down);
    // From 0.5 the remaining way is half the travel, so arrival is due after 3000 ms, not 6000.
    jest.advanceTimersByTime(DOOR_TRAVEL_TIME_MS / 2);
    expect(limit(controller)).toBe(2);
  });

  it('keeps the limit when stop is pressed at a limit, and does not move towards it again', () => {
    const controller = make(0x10);
    press(controller, ControllerKey.stop);
    // The door is already at position 0, so the move ends before the limit bits are cleared or a
    // timer is set.
    press(controller, ControllerKey.down);
    expect(limit(controller)).toBe(2);
    expect(controller.moving).toBeNull();
  });

  it('reverses on the opposite key while moving', () => {
    const controller = make(0x10);
    press(controller, ControllerKey.up);
    jest.advanceTimersByTime(DOOR_TRAVEL_TIME_MS / 4);
    press(controller, ControllerKey.down);
    // After 1500 ms up the door stands at 0.25, and the way back takes the same 1500 ms. The first
    // timer must be cancelled, or it would later put the door at the upper limit.
    jest.advanceTimersByTime(DOOR_TRAVEL_TIME_MS / 4);
    expect(limit(controller)).toBe(2);
  });

  it('ignores up and down while locked, until lock is pressed again', () => {
    const controller = make(0x10);
    press(controller, ControllerKey.lock);
    expect(controller.locked).toBe(true);
    expect(press(controller, ControllerKey.up)).toEqual({ ignored: 'locked' });
    expect(press(controller, ControllerKey.down)).toEqual({ ignored: 'locked' });
    jest.advanceTimersByTime(DOOR_TRAVEL_TIME_MS);
    expect(limit(controller)).toBe(2);
    press(controller, ControllerKey.lock);
    expect(press(controller, ControllerKey.up)).toEqual({ ignored: null });
    expect(controller.moving).toBe('up');
  });

  // The flag bits decide the outcome: bit 0 of the state byte permits the mounting switch, bit 1
  // of the obstruction byte permits type and unit changes. The unit sits in the high four bits, so
  // 0x5e is unit 5 and one step up gives 0x6e. At 15 and 0 the unit is clamped, which still counts
  // as accepted, so ignored stays null.
  it.each([
    // key, stateFlags, obstructionFlags, expected stateFlags, expected obstructionFlags, ignored
    ['mount, switchable', ControllerKey.mountSide, 0x13, 0x00, 0x17, 0x00, null],
    ['mount back', ControllerKey.mountSide, 0x17, 0x00, 0x13, 0x00, null],
    ['mount, read-only', ControllerKey.mountSide, 0x16, 0x00, 0x16, 0x00, 'notSwitchable'],
    ['type, adjustable', ControllerKey.obstructionType, 0x10, 0x56, 0x10, 0x5e, null],
    ['type, read-only', ControllerKey.obstructionType, 0x10, 0x54, 0x10, 0x54, 'notAdjustable'],
    ['unit up', ControllerKey.obstructionUnitUp, 0x10, 0x5e, 0x10, 0x6e, null],
    ['unit up at 15', ControllerKey.obstructionUnitUp, 0x10, 0xfe, 0x10, 0xfe, null],
    ['unit down', ControllerKey.obstructionUnitDown, 0x10, 0x5e, 0x10, 0x4e, null],
    ['unit down at 0', ControllerKey.obstructionUnitDown, 0x10, 0x0e, 0x10, 0x0e, null],
    ['unit, read-only', ControllerKey.obstructionUnitUp, 0x10, 0x5c, 0x10, 0x5c, 'notAdjustable'],
    ['unknown key', 0x0010, 0x10, 0x5e, 0x10, 0x5e, 'unknownKey'],
  ])('%s', (_name, key, state, obstruction, expectedState, expectedObstruction, ignored) => {
    const controller = make(state, obstruction);
    expect(press(controller, key)).toEqual({ ignored });
    expect(controller.stateFlags).toBe(expectedState);
    expect(controller.obstructionFlags).toBe(expectedObstruction);
  });

  it('lets settings commands through while locked', () => {
    const controller = make(0x11);
    press(controller, ControllerKey.lock);
    expect(press(controller, ControllerKey.mountSide)).toEqual({ ignored: null });
    expect(controller.stateFlags & 0x04).toBe(0x04);
  });

  it('advertises its live state in the status record', () => {
    const controller = make(0x93, 0x5e);
    press(controller, ControllerKey.up);
    const frame = RemoteFrame.statusFrameFromManufacturerData(controller.statusRecord());
    // 0x93 has limit value 2 in bits 3-4; starting to move clears it and leaves 0x83.
    expect(frame?.data[4]).toBe(0x83);
    controller.setAddable(false);
    jest.advanceTimersByTime(DOOR_TRAVEL_TIME_MS);
    // Clearing the addable bit gives 0x03, and arrival adds the upper limit, 0x08. The arrival
    // must work on the current flags, or it would bring the addable bit back.
    expect(RemoteFrame.statusFrameFromManufacturerData(controller.statusRecord())?.data[4]).toBe(
      0x0b,
    );
  });

  it('refuses an invalid code', () => {
    expect(() => new VirtualController({ code: '1A2B3C4' }, clock)).toThrow(
      expect.objectContaining({ argumentName: 'code' }),
    );
  });
});
