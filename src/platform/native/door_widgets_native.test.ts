import type { DoorWidgetNativeModule } from '../../../modules/door-widget';
import type { DoorWidgetEntry } from '../door_widgets';
import { NativeDoorWidgets } from './door_widgets_native';

const DOOR: DoorWidgetEntry = {
  id: '1718000000000001',
  slot: 1,
  name: '车库 "东"',
  up: ['1D06', '23C4'],
  stop: ['1D06', '23C4'],
  down: ['1D06', '23C4'],
  refusal: null,
};

/** A door of a type this version cannot drive: no commands, and the reason. */
const REFUSED_DOOR: DoorWidgetEntry = {
  ...DOOR,
  id: 'b',
  slot: 4,
  up: [],
  stop: [],
  down: [],
  refusal: '当前版本暂不支持该设备类型',
};

describe('NativeDoorWidgets', () => {
  test('hands the module the entries as one JSON array, only the known keys, in order', async () => {
    const texts: string[] = [];
    const module: DoorWidgetNativeModule = {
      setDoors: async (json) => {
        texts.push(json);
      },
    };
    await new NativeDoorWidgets(() => module).setDoors([
      { ...DOOR, extra: 'dropped' } as DoorWidgetEntry,
      REFUSED_DOOR,
    ]);
    expect(texts).toHaveLength(1);
    expect(JSON.parse(texts[0])).toEqual([DOOR, REFUSED_DOOR]);
    expect(Object.keys(JSON.parse(texts[0])[0])).toEqual([
      'id',
      'slot',
      'name',
      'up',
      'stop',
      'down',
      'refusal',
    ]);
  });

  test('passes on a rejection, and a missing module as one', async () => {
    const refusing = new NativeDoorWidgets(() => ({
      setDoors: () => Promise.reject(new Error('too long')),
    }));
    await expect(refusing.setDoors([DOOR])).rejects.toThrow('too long');
    const missing = new NativeDoorWidgets(() => {
      throw new Error("Cannot find native module 'DoorWidget'");
    });
    await expect(missing.setDoors([DOOR])).rejects.toThrow('DoorWidget');
  });
});
