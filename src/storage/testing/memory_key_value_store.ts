import type { KeyValueStore } from '../../platform/key_value_store';

/**
 * What one scripted call does instead of its normal work: answer false (writes only, as
 * SharedPreferences' commit does) or reject with the given error. 'ok' performs the call.
 */
export type ScriptedOutcome = 'ok' | 'false' | Error;

export type WriteOperation = 'setString' | 'setStringList' | 'remove';

/** One write call as the store saw it, whatever its outcome. */
export interface WriteRecord {
  readonly operation: WriteOperation;
  readonly key: string;
  /** The value asked for; undefined for `remove`. */
  readonly value?: string | readonly string[];
  readonly outcome: 'ok' | 'false' | 'rejected';
}

type StoredValue = string | readonly string[];

/**
 * An in-memory preferences store for tests. Reads and writes can be scripted to fail, call by
 * call, per key; every write call is recorded in `writes`. As on Android, a key holds either a
 * text or a list of texts, and reading it as the other kind rejects.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly _values = new Map<string, StoredValue>();
  private readonly _writeScripts = new Map<string | undefined, ScriptedOutcome[]>();
  private readonly _readScripts = new Map<string | undefined, ScriptedOutcome[]>();
  private readonly _writes: WriteRecord[] = [];
  private readonly _watchers = new Map<string, Set<() => void>>();

  constructor(initial: Readonly<Record<string, StoredValue>> = {}) {
    for (const [key, value] of Object.entries(initial)) this._values.set(key, copy(value));
  }

  /**
   * Queues outcomes for the next write calls (setString, setStringList, remove), one per call,
   * for `key` or, without it, for any key. A key's own queue is used first; once the queues are
   * empty, writes succeed.
   */
  scriptWrites(outcomes: readonly ScriptedOutcome[], key?: string): this {
    queue(this._writeScripts, key).push(...outcomes);
    return this;
  }

  /** Queues outcomes for the next read calls, like `scriptWrites`; 'false' reads as absent. */
  scriptReads(outcomes: readonly ScriptedOutcome[], key?: string): this {
    queue(this._readScripts, key).push(...outcomes);
    return this;
  }

  /** Every write call so far, in order. */
  get writes(): readonly WriteRecord[] {
    return this._writes;
  }

  /** The write calls for one key. */
  writesTo(key: string): readonly WriteRecord[] {
    return this._writes.filter((write) => write.key === key);
  }

  /** The stored value, read synchronously and without scripting; undefined when absent. */
  peek(key: string): StoredValue | undefined {
    const value = this._values.get(key);
    return value === undefined ? undefined : copy(value);
  }

  has(key: string): boolean {
    return this._values.has(key);
  }

  /** Sets a value directly, bypassing scripts and the write record. */
  seed(key: string, value: StoredValue): void {
    this._values.set(key, copy(value));
  }

  /**
   * Another writer (a second tab) stores `value` under `key`, or removes it when undefined: not
   * recorded in `writes`, and reported to the `onChangedElsewhere` listeners of that key.
   */
  writeElsewhere(key: string, value: StoredValue | undefined): void {
    if (value === undefined) this._values.delete(key);
    else this._values.set(key, copy(value));
    for (const listener of [...(this._watchers.get(key) ?? [])]) listener();
  }

  /** How many `onChangedElsewhere` listeners are registered, for every key together. */
  get watcherCount(): number {
    let count = 0;
    for (const listeners of this._watchers.values()) count += listeners.size;
    return count;
  }

  async getString(key: string): Promise<string | null> {
    if (this._readOutcome(key) === 'false') return null;
    const value = this._values.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new TypeError(`"${key}" 存的是文本列表`);
    return value;
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this._write('setString', key, value, () => this._values.set(key, value));
  }

  async getStringList(key: string): Promise<string[] | null> {
    if (this._readOutcome(key) === 'false') return null;
    const value = this._values.get(key);
    if (value === undefined) return null;
    if (typeof value === 'string') throw new TypeError(`"${key}" 存的是文本`);
    return [...value];
  }

  async setStringList(key: string, values: readonly string[]): Promise<boolean> {
    const stored = [...values];
    return this._write('setStringList', key, stored, () => this._values.set(key, stored));
  }

  async remove(key: string): Promise<boolean> {
    return this._write('remove', key, undefined, () => this._values.delete(key));
  }

  onChangedElsewhere(key: string, listener: () => void): () => void {
    let listeners = this._watchers.get(key);
    if (listeners === undefined) {
      listeners = new Set();
      this._watchers.set(key, listeners);
    }
    // A wrapper per call, so that registering one function twice gives two registrations.
    const entry = () => listener();
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  }

  private _write(
    operation: WriteOperation,
    key: string,
    value: StoredValue | undefined,
    apply: () => void,
  ): boolean {
    const outcome = nextOutcome(this._writeScripts, key);
    const record = (result: WriteRecord['outcome']) =>
      this._writes.push({
        operation,
        key,
        ...(value === undefined ? {} : { value: copy(value) }),
        outcome: result,
      });
    if (outcome instanceof Error) {
      record('rejected');
      throw outcome;
    }
    if (outcome === 'false') {
      record('false');
      return false;
    }
    apply();
    record('ok');
    return true;
  }

  private _readOutcome(key: string): 'ok' | 'false' {
    const outcome = nextOutcome(this._readScripts, key);
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}

/** The next scripted outcome for `key`: its own queue first, then the any-key queue. */
function nextOutcome(
  scripts: Map<string | undefined, ScriptedOutcome[]>,
  key: string,
): ScriptedOutcome {
  return scripts.get(key)?.shift() ?? scripts.get(undefined)?.shift() ?? 'ok';
}

function queue(
  scripts: Map<string | undefined, ScriptedOutcome[]>,
  key: string | undefined,
): ScriptedOutcome[] {
  let outcomes = scripts.get(key);
  if (outcomes === undefined) {
    outcomes = [];
    scripts.set(key, outcomes);
  }
  return outcomes;
}

function copy(value: StoredValue): StoredValue {
  return typeof value === 'string' ? value : [...value];
}
