/**
 * The preferences store of texts and lists of texts. Writes answer whether the platform accepted
 * them, as Android's SharedPreferences commit does; any operation may also reject.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  /**
   * The list under `key`. An item that is not a text (another program wrote the list) comes back
   * as its JSON text, so that no item is ever lost by reading a list and writing it back.
   */
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, values: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /**
   * Calls `listener` each time another writer changes `key` (another tab of the web build, on the
   * same storage); this store's own writes are not reported. Returns the function that stops
   * the calls. A store without it (the phone's app storage, a test's fake) has no other writer,
   * and what it last stored is still what it holds.
   */
  onChangedElsewhere?(key: string, listener: () => void): () => void;
}

/** The items of a stored JSON array as texts: texts as they are, anything else as its JSON. */
export function listItemsAsText(items: readonly unknown[]): string[] {
  return items.map((item) => (typeof item === 'string' ? item : JSON.stringify(item)));
}
