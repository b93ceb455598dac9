import { asciiUpperCase, DoorController } from './door_controller';

const fields = { id: '1718000000000000', name: '车库', slot: 3, code: 'A1B2C3D4', deviceType: 0 };

describe('DoorController', () => {
  it('writes the stored keys in their fixed order', () => {
    expect(JSON.stringify(new DoorController(fields).toJson())).toBe(
      '{"id":"1718000000000000","name":"车库","code":"A1B2C3D4","deviceType":0,"slot":3}',
    );
  });

  it('reads an entry back, upper-casing the code without trimming or validating it', () => {
    const read = DoorController.fromJson({
      ...fields,
      code: ' a1b2c3d4',
      slot: '7',
      deviceType: 2.9,
    });
    expect(read).toEqual(
      new DoorController({ ...fields, code: ' A1B2C3D4', slot: 7, deviceType: 2 }),
    );
    expect(DoorController.fromJson({ id: 'a', name: 'b', code: 'c' })).toMatchObject({
      slot: 0,
      deviceType: 0,
    });
  });

  it.each<[string, string]>([
    ['ﬀ123456', 'ﬀ123456'],
    ['a1b2c3dı', 'A1B2C3Dı'],
    ['ß0a1b2c3', 'ß0A1B2C3'],
  ])(
    'upper-cases only the ASCII letters of a stored code %s, so it stays invalid',
    (code, held) => {
      expect(DoorController.fromJson({ ...fields, code }).code).toBe(held);
      expect(asciiUpperCase(code)).toBe(held);
    },
  );

  it.each([
    ['missing id', { name: 'n', code: 'A1B2C3D4' }, /"id"/],
    ['numeric id', { id: 17, name: 'n', code: 'A1B2C3D4' }, /"id"/],
    ['missing name', { id: '1', code: 'A1B2C3D4' }, /"name"/],
    ['null code', { id: '1', name: 'n', code: null }, /"code"/],
    ['an array', [], /JSON 对象/],
    ['null', null, /JSON 对象/],
  ])('rejects %s', (_label, map, message) => {
    expect(() => DoorController.fromJson(map)).toThrow(message);
  });

  it('copies with a new name and/or slot, leaving the original as it was', () => {
    const original = new DoorController(fields);
    expect(original.copyWith({ name: '侧门' })).toEqual(
      new DoorController({ ...fields, name: '侧门' }),
    );
    expect(original.copyWith({ slot: 9 })).toEqual(new DoorController({ ...fields, slot: 9 }));
    expect(original.copyWith()).not.toBe(original);
    expect(original).toEqual(new DoorController(fields));
    expect(Object.isFrozen(original)).toBe(true);
  });
});
