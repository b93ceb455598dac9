import AsyncStorage from '@react-native-async-storage/async-storage';

import { listItemsAsText, type KeyValueStore } from '../key_value_store';

/**
 * The preferences store over AsyncStorage. Lists are kept as a JSON array of texts. AsyncStorage
 * rejects instead of answering false, so a resolved write is a successful write. The app's
 * storage is its own: nothing else writes it, so it has no `onChangedElsewhere`.
 */
export class AsyncStorageStore implements KeyValueStore {
  async getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  async setString(key: string, value: string): Promise<boolean> {
    await AsyncStorage.setItem(key, value);
    return true;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const text = await AsyncStorage.getItem(key);
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return null;
    return listItemsAsText(parsed);
  }

  async setStringList(key: string, values: readonly string[]): Promise<boolean> {
    await AsyncStorage.setItem(key, JSON.stringify(values));
    return true;
  }

  async remove(key: string): Promise<boolean> {
    await AsyncStorage.removeItem(key);
    return true;
  }
}
