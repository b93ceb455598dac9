import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStorageStore } from './async_storage_store';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => AsyncStorage.clear());

describe('AsyncStorageStore', () => {
  it('keeps lists as JSON arrays of texts', async () => {
    const store = new AsyncStorageStore();
    expect(await store.setStringList('promo_seen_ids', ['p1', '活动2'])).toBe(true);
    expect(await AsyncStorage.getItem('promo_seen_ids')).toBe('["p1","活动2"]');
    expect(await store.getStringList('promo_seen_ids')).toEqual(['p1', '活动2']);
  });

  it.each<[string, string, string[] | null]>([
    ['not an array', '{"a":1}', null],
    // Every item kept: anything that is not a text as its JSON text.
    ['mixed items', '["older list",5,{"x":1},null]', ['older list', '5', '{"x":1}', 'null']],
  ])('reads a stored list that is %s', async (_label, text, expected) => {
    await AsyncStorage.setItem('door_controllers_backup', text);
    expect(await new AsyncStorageStore().getStringList('door_controllers_backup')).toEqual(
      expected,
    );
  });

  it('throws reading a list that is not JSON, so the caller can keep its raw text', async () => {
    await AsyncStorage.setItem('door_controllers_backup', 'older{');
    await expect(new AsyncStorageStore().getStringList('door_controllers_backup')).rejects.toThrow(
      SyntaxError,
    );
  });

  it('has no other writer to report', () => {
    expect('onChangedElsewhere' in new AsyncStorageStore()).toBe(false);
  });
});
