/**
 * The preferences store of texts and lists of texts. Writes answer whether the platform accepted
 * them, as Android's SharedPreferences commit does; any operation may also reject.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, values: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}
