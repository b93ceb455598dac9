/*
 * Pins down how the two flag bytes of a status record turn into fields and display texts, and how
 * a decoded V3 frame becomes a RemoteStatusFrame. The flag tests build RemoteStatus from bare
 * numbers, while the frame tests start from record bytes or explicit fields and end by passing a
 * frame to RemoteStatus. Flag cases pair a single bit with its complement or compare against an
 * all-zero baseline, so a field that reads a neighbouring bit is caught.
 */
import { RemoteFrame } from './remote_frame';
import { LimitPosition, RemoteStatus, RemoteStatusFrame } from './remote_status';

const status = (stateFlags: number, obstructionFlags = 0) =>
  new RemoteStatus({ stateFlags, obstructionFlags });

describe('RemoteStatus texts', () => {
  // The limit sits in bits 3-4: 0x08 gives 1, 0x10 gives 2 and 0x18 gives 3, which has no name and
  // is shown with its number. 0xE7 sets the other six bits and still has to read as 0.
  it.each([
    { flags: 0x18, text: '未知(3)' },
    { flags: 0x08, text: '上限位' },
    { flags: 0x10, text: '下限位' },
    { flags: 0x00, text: '不在限位' },
    { flags: 0xe7, text: '不在限位' },
  ])('stateFlags $flags gives limitText $text', ({ flags, text }) => {
    expect(status(flags).limitText).toBe(text);
  });

  // 0xFB is 0x04 inverted, so the text has to follow bit 2 and nothing else.
  it.each([
    { flags: 0x04, text: '右安装' },
    { flags: 0xfb, text: '左安装' },
  ])('stateFlags $flags gives mountText $text', ({ flags, text }) => {
    expect(status(flags).mountText).toBe(text);
  });

  it.each([
    { flags: 0x08, text: '电流遇阻' },
    { flags: 0xf7, text: '机械遇阻' },
  ])('obstructionFlags $flags gives obstructionTypeText $text', ({ flags, text }) => {
    expect(status(0, flags).obstructionTypeText).toBe(text);
  });
});

describe('RemoteStatus bit fields', () => {
  const fields = (s: RemoteStatus) => ({
    mountSwitchable: s.mountSwitchable,
    hasMountSetting: s.hasMountSetting,
    mountRight: s.mountRight,
    limitPosition: s.limitPosition,
    addable: s.addable,
    obstructionAdjustable: s.obstructionAdjustable,
    hasObstructionSetting: s.hasObstructionSetting,
    currentSensing: s.currentSensing,
    obstructionUnit: s.obstructionUnit,
  });
  // Baseline with both bytes zero; the cases below state just what differs from it.
  const none = fields(status(0, 0));

  // 0x58 is 0101 1000: bit 3 turns on currentSensing and the upper half gives unit 5. 0xF0 gives
  // unit 15 with bit 3 clear.
  it.each([
    { state: 0x01, obstruction: 0, set: { mountSwitchable: true } },
    { state: 0x02, obstruction: 0, set: { hasMountSetting: true } },
    { state: 0x04, obstruction: 0, set: { mountRight: true } },
    { state: 0x08, obstruction: 0, set: { limitPosition: LimitPosition.upper } },
    { state: 0x10, obstruction: 0, set: { limitPosition: LimitPosition.lower } },
    { state: 0x80, obstruction: 0, set: { addable: true } },
    { state: 0, obstruction: 0x02, set: { obstructionAdjustable: true } },
    { state: 0, obstruction: 0x04, set: { hasObstructionSetting: true } },
    { state: 0, obstruction: 0x08, set: { currentSensing: true } },
    { state: 0, obstruction: 0x58, set: { currentSensing: true, obstructionUnit: 5 } },
    { state: 0, obstruction: 0xf0, set: { obstructionUnit: 15 } },
  ])('state $state / obstruction $obstruction sets only $set', ({ state, obstruction, set }) => {
    // Fields not named in `set` keep their baseline value in the expectation, so a bit that leaks
    // into a second field fails the case.
    expect(fields(status(state, obstruction))).toEqual({ ...none, ...set });
  });

  it('ignores the reserved bits 5-6 of stateFlags and bit 0 of obstructionFlags', () => {
    // One pair has the meaningful bits clear, the other has them set. 0x9F leaves bits 5-6 free
    // and 0xFE leaves bit 0 free, so the OR below changes the reserved bits alone.
    for (const [state, obstruction] of [
      [0x00, 0x00],
      [0x9f, 0xfe],
    ]) {
      const plain = status(state, obstruction);
      const reserved = status(state | 0x60, obstruction | 0x01);
      expect({ ...fields(reserved), texts: texts(reserved) }).toEqual({
        ...fields(plain),
        texts: texts(plain),
      });
    }
  });

  function texts(s: RemoteStatus) {
    return [s.limitText, s.mountText, s.obstructionTypeText];
  }
});

describe('RemoteStatusFrame', () => {
  it('reads flags and type of a status frame from the air', () => {
    // The last three data bytes are the flags and the type: 0A, 5E and 07, after the four code
    // bytes.
    const md = [0x6d, 0x2f, ...RemoteFrame.encodeV3([0x4d, 0x3c, 0x2b, 0x1a, 0x0a, 0x5e, 0x07])];
    const receivedAt = new Date(2024, 0, 2, 3, 4, 5);
    const frame = RemoteStatusFrame.fromV3Frame(
      RemoteFrame.statusFrameFromManufacturerData(md)!,
      -61,
      receivedAt,
    );
    // Spreading copies the frame's own properties, so an extra field with a defined value would
    // fail the comparison too.
    expect({ ...frame }).toEqual({
      stateFlags: 0x0a,
      obstructionFlags: 0x5e,
      deviceType: 7,
      rssi: -61,
      receivedAt,
    });
  });

  it('keeps its own receive time when the caller reuses its Date', () => {
    const when = new Date(1000);
    const frame = new RemoteStatusFrame({
      stateFlags: 0,
      obstructionFlags: 0,
      deviceType: 0,
      rssi: -50,
      receivedAt: when,
    });
    // A Date is mutable, so a frame holding the caller's object would now report 2000.
    when.setTime(2000);
    expect(frame.receivedAt.getTime()).toBe(1000);
  });

  it('feeds RemoteStatus directly', () => {
    const frame = new RemoteStatusFrame({
      stateFlags: 0x0a,
      obstructionFlags: 0x00,
      deviceType: 0,
      rssi: -70,
      receivedAt: new Date(0),
    });
    // 0x0A has bits 1 and 3 set: a mount setting exists and the limit is the upper one. Bit 2 is
    // clear, hence the left mount text.
    const s = new RemoteStatus(frame);
    expect([s.limitText, s.mountText, s.hasMountSetting]).toEqual(['上限位', '左安装', true]);
  });
});
