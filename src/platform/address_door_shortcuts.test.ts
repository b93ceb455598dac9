import { addressDoorShortcuts } from './address_door_shortcuts';

describe('addressDoorShortcuts', () => {
  test.each([
    ['?slot=3', 3],
    ['?sim=crowd&slot=10', 10],
    ['?slot=1&sim=default', 1],
    ['?slot=03', 3],
    ['', null],
    [undefined, null],
    ['?sim=default', null],
    ['?slot=', null],
    ['?slot=0', null],
    ['?slot=11', null],
    ['?slot=-1', null],
    ['?slot=2.5', null],
    ['?slot=3a', null],
    ['?slot=%203', null],
    ['?slot=1e1', null],
    ['?slot=0x3', null],
  ])('%p opens slot %p', (search, slot) => {
    const shortcuts = addressDoorShortcuts(search);
    expect(shortcuts.initial).toEqual(slot === null ? null : { controllerId: null, slot });
  });

  test('has no launcher list to keep', async () => {
    const shortcuts = addressDoorShortcuts('?slot=3');
    const listener = jest.fn();
    await expect(shortcuts.setShortcuts([])).resolves.toBeUndefined();
    shortcuts.subscribe(listener)();
    expect(listener).not.toHaveBeenCalled();
  });
});
