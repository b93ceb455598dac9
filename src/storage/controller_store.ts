/**
 * The user's door controllers, persisted as one JSON text in the preferences store.
 *
 * Stored under "door_controllers": a compact JSON array, one object per controller in list
 * order, keys in this order (phones in the field hold this exact form):
 *
 *   [{"id":"1718000000000000","name":"车库","code":"A1B2C3D4","deviceType":0,"slot":1}, ...]
 *
 *   "id"          string   required; unique (a later duplicate gets a fresh id on load)
 *   "name"        string   required
 *   "code"        string   upper case; a string "code" marks a current-form entry
 *   "deviceType"  integer  read leniently, missing gives 0
 *   "slot"        integer  read leniently, missing gives 0
 *
 * An older form, only ever read: entries {"id","name","channel"} without a string "code", and the
 * one device code they all share under "remote_code". Such entries become current ones on load
 * (the shared code with its low byte replaced by the channel's low byte) and "remote_code" goes.
 *
 * Protecting the stored text. Nothing the user stored is replaced without a copy: before the
 * text under "door_controllers" is first replaced, it is appended to "door_controllers_backup"
 * (a list of texts, each kept once), unless a load has read it and would write it back exactly
 * as it was, which is the case for every list this app wrote. That covers a load that failed
 * (the read failed or the text was unreadable: the list in memory is empty while the stored text
 * may still hold the user's controllers) and a list that a rewrite changes (the older form,
 * older entries that cannot be converted and are dropped, renumbered slots, duplicate ids, keys
 * we do not know). The stored text is read again just before it is backed up; if that cannot be
 * done, the write is refused, so a store we cannot read is never overwritten blindly.
 *
 * Bounds, so that the backup can never block every later save. Ten controllers with the longest
 * names take about 2,000 characters; a stored text longer than MAX_LIST_TEXT_LENGTH (64 Ki, some
 * thirty times that) is not a list this app wrote. Load reads it as unreadable, and its backup
 * keeps its first MAX_LIST_TEXT_LENGTH characters, where any list it held would begin: copying
 * all of a 3,000,000-character text would not fit the web's storage quota, and then nothing could
 * be saved again. Should even that shortened copy be refused, such a text is replaced anyway
 * and its copy written once the new list has freed its room. The backup as a whole holds at
 * most MAX_BACKUP_LENGTH characters; when a new copy would pass that, the oldest copies go.
 *
 * A load that read and understood the list keeps it in memory and in use even when writing the
 * rewritten form back fails; the stored text then stays as it was, and the next change writes
 * the whole list again. "remote_code" goes only once the current form has been stored.
 *
 * Changes take turns. Load, add, update and remove run one at a time through one queue, and each
 * computes its list from `controllers` inside its turn, so a rename still retrying its writes
 * and an add or delete behind it both end up stored and in memory.
 *
 * Other writers. In the web build a second tab shares the storage, and localStorage gives tabs
 * no lock: two tabs that each read, check and write can both report a save of which only one
 * stays. So every turn that may write (load, add, update, remove) runs holding the exclusive
 * lock named after the list's key (`ExclusiveLocks`, the Web Locks API in the browser), and a
 * tab changes the list only while no other tab is in the middle of changing it. The store also
 * remembers the text it last read or wrote; when the storage reports a change by someone else
 * it reloads the list in its next turn, and before every write attempt it reads the stored text
 * again: a text that is neither what it last saw nor what it is writing was stored by someone
 * else, so the store reloads it and computes its change again on that list instead of
 * overwriting it. Under the lock that check finds the other tab's last list (the web lock is
 * fenced so that this tab's copy of localStorage holds it: see local_storage_fence.ts). Where
 * the browser has no Web Locks the check is the only guard, and two tabs writing within the
 * same moment can still lose one of the two changes. The phone has one writer and no lock
 * (`soleWriterLocks`).
 *
 * Ids are the time in microseconds, whose last three digits are random (the clock only counts
 * milliseconds), so that two tabs or two phones adding in the same millisecond do not make the
 * same id; within one store each id is also greater than the last and unlike every id held.
 */
import { ConflictError, errorText, InvalidArgumentError } from '../core/errors';
import { ObservableValue, type ReadonlyObservable } from '../core/observable_value';
import { SerialQueue } from '../core/serial_queue';
import { cutToLength } from '../core/text_cut';
import { trimWhiteSpace } from '../core/white_space';
import { RemoteDeviceType } from '../models/device_type';
import {
  asciiUpperCase,
  DoorController,
  isDoorSlot,
  MAX_SLOT,
  MIN_SLOT,
} from '../models/door_controller';
import { isJsonObject, RecordFormatError, requiredText } from '../models/lenient';
import { cleanName } from '../models/name_text';
import { systemClock, type Clock } from '../platform/clock';
import { soleWriterLocks, type ExclusiveLocks } from '../platform/exclusive_locks';
import type { KeyValueStore } from '../platform/key_value_store';
import { consoleLog, type Log } from '../platform/log';
import { platformRandom, type Random } from '../platform/random';
import { isRegistered, service } from '../platform/registry';
import { RemoteFrame } from '../protocol/remote_frame';

export const CONTROLLERS_KEY = 'door_controllers';
export const LEGACY_CODE_KEY = 'remote_code';
/** Texts that were under CONTROLLERS_KEY before they were replaced; a string list. */
export const CONTROLLERS_BACKUP_KEY = 'door_controllers_backup';
export const SAVE_ATTEMPTS = 3;
/** Pause after every failed write attempt, the last one included. */
export const SAVE_RETRY_PAUSE_MS = 150;
/**
 * The longest stored text read as a list, in UTF-16 code units, and the most of a longer one
 * that its backup keeps. Ten controllers take about 2,000 (see the file comment).
 */
export const MAX_LIST_TEXT_LENGTH = 64 * 1024;
/** The most the backup list holds, all its texts together; the oldest go first. */
export const MAX_BACKUP_LENGTH = 4 * MAX_LIST_TEXT_LENGTH;
/**
 * How often one change is computed again because another tab stored a list under it. Each
 * round costs that tab a write, so more than this means two tabs keep writing at once.
 */
export const MAX_CHANGE_ROUNDS = 3;
export { MAX_SLOT, MIN_SLOT };
/** The slot of a controller for which normalisation found no free slot. */
export const NO_SLOT = 0;

const MICROS_PER_MILLI = 1000;

/** How an add ended, as the add-controller screen reports it to the home screen. */
export const ScanAddResult = {
  /** In the list and stored. */
  added: 'added',
  /** In the list, but storing failed. */
  addedInMemoryOnly: 'addedInMemoryOnly',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- value and type share one name, like an enum
export type ScanAddResult = (typeof ScanAddResult)[keyof typeof ScanAddResult];

/** Raised by `add` when the new list could not be stored; the controller is in memory only. */
export class ControllerStoreSaveException extends Error {
  override readonly name = 'ControllerStoreSaveException';
  override readonly cause: unknown;

  constructor(cause: unknown) {
    super(`ControllerStoreSaveException: ${errorText(cause)}`);
    this.cause = cause;
  }

  override toString(): string {
    return this.message;
  }
}

export interface NewController {
  readonly code: string;
  readonly deviceType: number;
  readonly name: string;
  readonly slot: number;
}

/**
 * The list as everyone but the store sees it: read and followed, never set. `listenerCount`
 * lets a test check that a screen let go of it.
 */
export interface ControllerList extends ReadonlyObservable<readonly DoorController[]> {
  readonly listenerCount: number;
}

/** A save found a list under the key that someone else stored since we last saw it. */
class StoredListChanged extends Error {
  override readonly name = 'StoredListChanged';

  constructor(readonly stored: string | null) {
    super('控制器数据已被另一页面修改');
  }
}

/** The stored text could not be backed up, so it must not be replaced; no attempt helps. */
class BackupRefused extends Error {
  override readonly name = 'BackupRefused';
}

/** One change computed from the current list: the list to store and what the caller gets. */
interface ChangePlan<T> {
  readonly list: DoorController[];
  readonly result: T;
}

const EMPTY: readonly DoorController[] = Object.freeze([]);

export class ControllerStore {
  private static _instance: ControllerStore | undefined;

  static get instance(): ControllerStore {
    ControllerStore._instance ??= new ControllerStore(
      service('keyValueStore'),
      service('log'),
      service('clock'),
      isRegistered('random') ? service('random') : platformRandom,
      isRegistered('storageLocks') ? service('storageLocks') : soleWriterLocks,
    );
    return ControllerStore._instance;
  }

  private readonly _list = new ObservableValue<readonly DoorController[]>(EMPTY);
  private readonly _store: KeyValueStore;
  private readonly _log: Log;
  private readonly _clock: Clock;
  private readonly _random: Random;
  /** Held by every turn that may write, against other tabs doing the same. */
  private readonly _locks: ExclusiveLocks;
  /** Load, add, update and remove, one at a time. */
  private readonly _turns = new SerialQueue();
  /**
   * Whether the text under CONTROLLERS_KEY may be replaced as it is: true once a load has read
   * it and writing the list back would give the same text, or once it has been backed up. False
   * before any load, after a load that failed and after one that read a list it would not write
   * back as it was.
   */
  private _storedTextSecured = false;
  /**
   * The text under CONTROLLERS_KEY as this store last read or wrote it (null: there was none);
   * undefined while unknown (before any load, after a failed read).
   */
  private _seenText: string | null | undefined;
  /** The shortened copy of a too-long text that could not be backed up before it was replaced. */
  private _backupAfterWrite: { copy: string; originalLength: number } | undefined;
  /** "remote_code" was read by a migrating load and goes once the current form is stored. */
  private _legacyCodePending = false;
  private _loading: Promise<void> | undefined;
  private _reloadQueued = false;
  private _watching = false;
  private _markLoaded: () => void = () => undefined;
  private readonly _firstLoad = new Promise<void>((resolve) => {
    this._markLoaded = resolve;
  });
  private _lastIdMicros = 0;

  constructor(
    store: KeyValueStore,
    log: Log = consoleLog,
    clock: Clock = systemClock,
    random: Random = platformRandom,
    locks: ExclusiveLocks = soleWriterLocks,
  ) {
    this._store = store;
    this._log = log;
    this._clock = clock;
    this._random = random;
    this._locks = locks;
  }

  /** The current list. Every change publishes a new frozen list; none is edited in place. */
  get controllers(): ControllerList {
    return this._list;
  }

  /**
   * Reads the stored list (migrating the older form) and publishes it. Never fails: failures are
   * logged and leave an empty list. A call while a load is running joins that load. From the
   * first load on, a change that another tab makes to the stored list is loaded in turn.
   */
  load(): Promise<void> {
    this._watchOtherWriters();
    this._loading ??= this._writingTurn(() => this._runLoad()).finally(() => {
      this._loading = undefined;
      this._markLoaded();
    });
    return this._loading;
  }

  /**
   * Settles once the first load has ended, whichever way: from then on `controllers` holds what
   * the phone has stored (or the empty list a failed load leaves), not the list before loading.
   */
  whenLoaded(): Promise<void> {
    return this._firstLoad;
  }

  /**
   * Adds a controller. Checks, in this order: name, code, code conflict, slot range, slot
   * conflict. The new list is published before it is stored; when storing fails, the controller
   * stays in memory and `ControllerStoreSaveException` is raised.
   */
  add({ code, deviceType, name, slot }: NewController): Promise<DoorController> {
    return this._writingTurn(async () => {
      try {
        return await this._change((current) => {
          const controller = this._newController(current, { code, deviceType, name, slot });
          return { list: [...current, controller], result: controller };
        }, true);
      } catch (error) {
        if (error instanceof InvalidArgumentError || error instanceof ConflictError) throw error;
        this._log(`保存控制器失败，仅保留在内存: ${errorText(error)}`);
        throw new ControllerStoreSaveException(error);
      }
    });
  }

  /** Renames a controller; the list is published only once it is stored. */
  update(id: string, name: string): Promise<void> {
    const cleanedName = cleanName(name);
    return this._writingTurn(() =>
      this._change(
        (current) => ({
          list: current.map((controller) =>
            controller.id === id ? controller.copyWith({ name: cleanedName }) : controller,
          ),
          result: undefined,
        }),
        false,
      ),
    );
  }

  /** Removes a controller; the list is published only once it is stored. */
  remove(id: string): Promise<void> {
    return this._writingTurn(() =>
      this._change(
        (current) => ({
          list: current.filter((controller) => controller.id !== id),
          result: undefined,
        }),
        false,
      ),
    );
  }

  /**
   * Runs `task` in the store's next turn, holding the list's lock: a load that may write back,
   * or a change, never overlaps another tab's.
   */
  private _writingTurn<T>(task: () => Promise<T>): Promise<T> {
    return this._turns.run(() => this._locks.withLock(CONTROLLERS_KEY, task));
  }

  isSlotUsed(slot: number): boolean {
    return this._list.value.some((controller) => controller.slot === slot);
  }

  isCodeUsed(code: string): boolean {
    const upper = asciiUpperCase(code);
    return this._list.value.some((controller) => controller.code === upper);
  }

  /** The checked new controller for `add`; throws the refusals in their order. */
  private _newController(
    current: readonly DoorController[],
    { code, deviceType, name, slot }: NewController,
  ): DoorController {
    // Cleaned as the name dialog cleans it, so that no caller can store an invisible name.
    const cleanedName = cleanName(name);
    if (cleanedName.length === 0) throw new InvalidArgumentError('name', name, '名称不能为空');
    // Checked before changing case: upper-casing maps "ﬀ" onto "FF".
    const trimmedCode = trimWhiteSpace(code);
    if (!RemoteFrame.isValidCode(trimmedCode)) {
      throw new InvalidArgumentError('code', code, '设备码必须是 8 位十六进制');
    }
    const normalizedCode = trimmedCode.toUpperCase();
    if (this.isCodeUsed(normalizedCode)) throw new ConflictError('设备码已存在');
    // Integers only: NaN or 2.5 would pass a plain range check and be stored as garbage.
    if (!isDoorSlot(slot)) throw new InvalidArgumentError('slot', slot, '门位必须在 1~10');
    if (this.isSlotUsed(slot)) throw new ConflictError('这个门位已经添加过了');
    return new DoorController({
      id: this._newId(new Set(current.map((controller) => controller.id))),
      name: cleanedName,
      slot,
      code: normalizedCode,
      deviceType,
    });
  }

  /**
   * Computes a change from the current list and stores it, inside the caller's turn. When a save
   * finds that another tab stored a list under it, that list is loaded and the change computed
   * again from it (its checks included), at most MAX_CHANGE_ROUNDS times. `publishFirst`
   * publishes the new list before it is stored (add); otherwise it is published once stored.
   */
  private async _change<T>(
    plan: (current: readonly DoorController[]) => ChangePlan<T>,
    publishFirst: boolean,
  ): Promise<T> {
    for (let round = 1; ; round++) {
      const { list, result } = plan(this._list.value);
      if (publishFirst) this._publish(list);
      try {
        await this._save(list);
      } catch (error) {
        if (!(error instanceof StoredListChanged)) throw error;
        const lastRound = round >= MAX_CHANGE_ROUNDS;
        // An add that gives up keeps its controller in memory, as its error says; the other
        // tab's list then comes with the reload its storage event queues.
        if (!(lastRound && publishFirst)) await this._adoptStoredText(error.stored);
        if (lastRound) throw new Error(`保存控制器失败: ${error.message}`, { cause: error });
        continue;
      }
      if (!publishFirst) this._publish(list);
      return result;
    }
  }

  /** Follows changes that another tab makes to the stored list, once. */
  private _watchOtherWriters(): void {
    if (this._watching) return;
    this._watching = true;
    // Lives as long as the store, which lives as long as the app.
    this._store.onChangedElsewhere?.(CONTROLLERS_KEY, () => this._queueReload());
  }

  /** Reloads the list in the next turn; a burst of changes reloads once. */
  private _queueReload(): void {
    if (this._reloadQueued) return;
    this._reloadQueued = true;
    void this._turns
      .run(async () => {
        this._reloadQueued = false;
        let stored: string | null;
        try {
          stored = await this._store.getString(CONTROLLERS_KEY);
        } catch (error) {
          // The next save reads it again before it writes.
          this._log(`读取本地数据失败: ${errorText(error)}`);
          return;
        }
        if (stored !== this._seenText) await this._adoptStoredText(stored);
      })
      .catch((error: unknown) => {
        // Only a listener of the list can throw here; the list itself is in place.
        this._log(`重新读取控制器数据失败: ${errorText(error)}`);
      });
  }

  private async _runLoad(): Promise<void> {
    // A failed read leaves nothing secured and nothing seen; a read goes on in `_adoptStoredText`.
    this._storedTextSecured = false;
    this._legacyCodePending = false;
    this._seenText = undefined;
    let text: string | null;
    try {
      text = await this._store.getString(CONTROLLERS_KEY);
    } catch (error) {
      this._log(`读取本地数据失败: ${errorText(error)}`);
      this._publish(EMPTY);
      return;
    }
    const changed = await this._adoptStoredText(text);
    if (!changed) return;
    try {
      await this._save(this._list.value);
    } catch (error) {
      // The list we read stays in use; the next change stores it again, whole.
      this._log(`整理后的控制器数据未能写回，下次修改时再写: ${errorText(error)}`);
    }
  }

  /**
   * Makes `text`, just read under CONTROLLERS_KEY, the list in use, as a load does, but never
   * writes: true when the list read must be stored again (migrated, renumbered, new ids). A
   * reload after another tab's change leaves writing to that tab, or the two would answer each
   * other's rewrites for ever.
   */
  private async _adoptStoredText(text: string | null): Promise<boolean> {
    this._storedTextSecured = false;
    this._seenText = undefined;
    if (text === null) {
      // Only "remote_code" without any list has nothing to migrate; it stays where it is.
      this._seenText = null;
      this._storedTextSecured = true;
      this._publish(EMPTY);
      return false;
    }
    let legacyCode: string | null;
    try {
      legacyCode = await this._store.getString(LEGACY_CODE_KEY);
    } catch (error) {
      this._log(`读取本地数据失败: ${errorText(error)}`);
      this._publish(EMPTY);
      return false;
    }
    this._seenText = text;
    let decoded: { list: DoorController[]; changed: boolean };
    try {
      decoded = this._decode(text, legacyCode);
    } catch (error) {
      this._log(`解析控制器数据失败: ${errorText(error)}`);
      this._publish(EMPTY);
      return false;
    }
    const { list, changed } = decoded;
    this._publish(list);
    // The stored text may be replaced as it is only when writing back what we read gives that
    // very text. Otherwise the first write would also drop or alter something (older entries we
    // could not convert, keys we do not know, the older form, renumbered slots, duplicate ids),
    // so it backs the text up first.
    this._storedTextSecured = encodeList(list) === text;
    if (changed) this._legacyCodePending = true;
    return changed;
  }

  /** The list in `text` with unique ids and normalised slots; `changed` when it must be stored. */
  private _decode(
    text: string,
    legacyCode: string | null,
  ): { list: DoorController[]; changed: boolean } {
    // Checked before parsing: no list this app wrote comes near it (see the file comment).
    if (text.length > MAX_LIST_TEXT_LENGTH) {
      throw new RecordFormatError(`控制器数据过长: ${text.length} 个字符`);
    }
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new RecordFormatError('控制器数据必须是 JSON 数组');
    const sharedCode =
      legacyCode !== null && RemoteFrame.isValidCode(legacyCode) ? legacyCode : null;
    let changed = false;
    const list: DoorController[] = [];
    for (const element of decoded) {
      if (!isJsonObject(element)) throw new RecordFormatError('控制器条目必须是 JSON 对象');
      if (typeof element.code === 'string') {
        list.push(DoorController.fromJson(element));
      } else if (isInteger(element.channel) && sharedCode !== null) {
        list.push(
          new DoorController({
            id: requiredText(element, 'id'),
            name: requiredText(element, 'name'),
            slot: NO_SLOT,
            code: legacyDeviceCode(sharedCode, element.channel),
            deviceType: RemoteDeviceType.ROLLER_SHUTTER,
          }),
        );
        changed = true;
      }
      // Anything else is an older entry we cannot convert; it is dropped.
    }
    const unique = this._uniqueIds(list, () => {
      changed = true;
    });
    const normalized = this._normalizeSlots(unique, () => {
      changed = true;
    });
    return { list: normalized, changed };
  }

  /**
   * Gives a controller whose id an earlier one already has a fresh id, so that renaming or
   * deleting one of them (damaged data) never takes the other along; `onRenewed` runs for each.
   * The first keeps its id: a door shortcut pinned to it still finds it.
   */
  private _uniqueIds(list: readonly DoorController[], onRenewed: () => void): DoorController[] {
    const taken = new Set(list.map((controller) => controller.id));
    const seen = new Set<string>();
    return list.map((controller) => {
      if (!seen.has(controller.id)) {
        seen.add(controller.id);
        return controller;
      }
      const id = this._newId(taken);
      taken.add(id);
      seen.add(id);
      onRenewed();
      return controller.copyWith({ id });
    });
  }

  /**
   * Gives every controller a slot of its own, in list order: a slot out of range or already
   * taken by an earlier controller moves to the lowest free one (0 when all ten are taken), and
   * `onReassigned` runs for each such move. Stored slots 2, 2, 1 become 2, 1, 3.
   */
  private _normalizeSlots(
    list: readonly DoorController[],
    onReassigned: () => void,
  ): DoorController[] {
    const taken = new Set<number>();
    return list.map((controller) => {
      let slot = controller.slot;
      if (!isDoorSlot(slot) || taken.has(slot)) {
        slot = this._firstFreeSlotFrom(taken);
        onReassigned();
      }
      taken.add(slot);
      return slot === controller.slot ? controller : controller.copyWith({ slot });
    });
  }

  private _firstFreeSlotFrom(taken: ReadonlySet<number>): number {
    for (let slot = MIN_SLOT; slot <= MAX_SLOT; slot++) {
      if (!taken.has(slot)) return slot;
    }
    return NO_SLOT;
  }

  /**
   * Stores `list`: up to SAVE_ATTEMPTS writes with a pause after each failed one. Raises
   * "保存控制器失败: {error}" with the last attempt's error, or with the reason the stored text
   * could not be secured first, and `StoredListChanged` when someone else stored a list since
   * we last saw it.
   */
  private async _save(list: readonly DoorController[]): Promise<void> {
    const text = encodeList(list);
    let lastError: unknown;
    for (let attempt = 1; attempt <= SAVE_ATTEMPTS; attempt++) {
      try {
        await this._checkStoredText(text);
        if (await this._store.setString(CONTROLLERS_KEY, text)) {
          this._seenText = text;
          await this._writeDeferredBackup();
          await this._removeLegacyCode();
          return;
        }
        lastError = `写入 "${CONTROLLERS_KEY}" 返回 false`;
      } catch (error) {
        if (error instanceof StoredListChanged) throw error;
        if (error instanceof BackupRefused) {
          throw new Error(`保存控制器失败: ${error.message}`, { cause: error.cause });
        }
        lastError = error;
      }
      await pause(SAVE_RETRY_PAUSE_MS);
    }
    throw new Error(`保存控制器失败: ${errorText(lastError)}`, { cause: lastError });
  }

  /**
   * Reads the stored text just before `text` replaces it, where another writer may have changed
   * it or no load has secured it. Throws `StoredListChanged` when it is
   * a text someone else stored (neither what we last saw nor `text`, which a write we took for
   * failed may have stored after all); backs it up first when no load has secured it.
   */
  private async _checkStoredText(text: string): Promise<void> {
    // Without another writer, a secured text is still the one this store last read or wrote.
    if (this._storedTextSecured && this._store.onChangedElsewhere === undefined) return;
    let stored: string | null;
    try {
      stored = await this._store.getString(CONTROLLERS_KEY);
    } catch (error) {
      if (this._storedTextSecured) throw error;
      this._log(`备份控制器数据失败，未覆盖: ${errorText(error)}`);
      throw new BackupRefused(`无法备份原有数据: ${errorText(error)}`, { cause: error });
    }
    if (this._seenText !== undefined && stored !== this._seenText && stored !== text) {
      throw new StoredListChanged(stored);
    }
    if (!this._storedTextSecured) await this._backUp(stored);
  }

  /**
   * Files the stored text under the backup key before it is first replaced; a text longer than
   * MAX_LIST_TEXT_LENGTH as its first MAX_LIST_TEXT_LENGTH characters. Throws `BackupRefused`
   * when it cannot, except for such a long text, whose copy is then written after the new list.
   */
  private async _backUp(stored: string | null): Promise<void> {
    if (stored !== null) {
      const tooLong = stored.length > MAX_LIST_TEXT_LENGTH;
      const copy = tooLong ? cutToLength(stored, MAX_LIST_TEXT_LENGTH) : stored;
      try {
        await this._appendBackup(copy, stored.length);
      } catch (error) {
        if (!tooLong) {
          this._log(`备份控制器数据失败，未覆盖: ${errorText(error)}`);
          throw new BackupRefused(`无法备份原有数据: ${errorText(error)}`, { cause: error });
        }
        // Keeping it would leave nothing savable for good; the new list frees its room.
        this._log(`备份过长的控制器数据失败，写入新列表后再备份: ${errorText(error)}`);
        this._backupAfterWrite = { copy, originalLength: stored.length };
      }
    }
    this._seenText = stored;
    this._storedTextSecured = true;
  }

  /** Writes the copy that `_backUp` had to put off; a failure waits for the next save. */
  private async _writeDeferredBackup(): Promise<void> {
    const deferred = this._backupAfterWrite;
    if (deferred === undefined) return;
    try {
      await this._appendBackup(deferred.copy, deferred.originalLength);
      this._backupAfterWrite = undefined;
    } catch (error) {
      this._log(`备份控制器数据失败，下次保存时再试: ${errorText(error)}`);
    }
  }

  /**
   * Appends `copy` to the backup list unless it holds it already. Every item is kept, texts or
   * not (the key-value store reads other items as their JSON), within MAX_BACKUP_LENGTH: each
   * item shortened to MAX_LIST_TEXT_LENGTH, then the oldest dropped until the whole fits.
   */
  private async _appendBackup(copy: string, originalLength: number): Promise<void> {
    const backups = (await this._readBackups()).map((text) =>
      cutToLength(text, MAX_LIST_TEXT_LENGTH),
    );
    if (backups.includes(copy)) return;
    const kept = [...backups, copy];
    let total = kept.reduce((sum, item) => sum + item.length, 0);
    let dropped = 0;
    while (total > MAX_BACKUP_LENGTH && kept.length > 1) {
      total -= (kept.shift() as string).length;
      dropped += 1;
    }
    if (!(await this._store.setStringList(CONTROLLERS_BACKUP_KEY, kept))) {
      throw new Error(`写入 "${CONTROLLERS_BACKUP_KEY}" 返回 false`);
    }
    const cut = copy.length < originalLength ? `，只保留前 ${copy.length} 个` : '';
    const gone = dropped > 0 ? `，删去最早的 ${dropped} 份备份` : '';
    this._log(
      `已备份原有控制器数据到 ${CONTROLLERS_BACKUP_KEY}: ${originalLength} 个字符${cut}${gone}`,
    );
  }

  /**
   * The backup list. A value that is not a readable list (the native store throws on it, the
   * web store reads it as absent) is kept as one more entry holding its raw text, so that
   * neither refusing every change nor overwriting it loses what it holds.
   */
  private async _readBackups(): Promise<string[]> {
    try {
      const backups = await this._store.getStringList(CONTROLLERS_BACKUP_KEY);
      if (backups !== null) return backups;
    } catch {
      // Unreadable as a list; its raw text is read below.
    }
    let raw: string | null;
    try {
      raw = await this._store.getString(CONTROLLERS_BACKUP_KEY);
    } catch (error) {
      // Neither a list nor a text: there is nothing we could keep of it.
      this._log(`备份数据无法读取，将重新开始: ${errorText(error)}`);
      return [];
    }
    return raw === null ? [] : [raw];
  }

  /**
   * Removes "remote_code" once a rewritten list has been stored. A failure only waits for the
   * next save; a store that answers false because there was no such key has nothing to remove.
   */
  private async _removeLegacyCode(): Promise<void> {
    if (!this._legacyCodePending) return;
    try {
      if (
        !(await this._store.remove(LEGACY_CODE_KEY)) &&
        (await this._store.getString(LEGACY_CODE_KEY)) !== null
      ) {
        throw new Error(`删除 "${LEGACY_CODE_KEY}" 返回 false`);
      }
      this._legacyCodePending = false;
    } catch (error) {
      // Harmless: the list is stored in the current form, which never reads "remote_code".
      this._log(`删除旧设备码失败，下次保存时再删: ${errorText(error)}`);
    }
  }

  /**
   * Microseconds since the epoch in decimal, the digits below the clock's millisecond random,
   * so that another tab or phone adding in the same millisecond almost surely gets another id.
   * At least one more than the last id we made and distinct from every id in `taken`, so two
   * adds within one millisecond or a clock set back still give unique ids here.
   */
  private _newId(taken: ReadonlySet<string>): string {
    const nowMicros =
      this._clock.now().getTime() * MICROS_PER_MILLI + randomMicros(this._random.next());
    let micros = Number.isFinite(nowMicros)
      ? Math.max(nowMicros, this._lastIdMicros + 1)
      : this._lastIdMicros + 1;
    while (taken.has(String(micros))) micros++;
    this._lastIdMicros = micros;
    return String(micros);
  }

  private _publish(list: readonly DoorController[]): void {
    // Freezing an already frozen list is a no-op that returns it.
    this._list.value = Object.freeze(list);
  }
}

/** The stored form of a list: a compact JSON array of `toJson` objects, in list order. */
function encodeList(list: readonly DoorController[]): string {
  return JSON.stringify(list.map((controller) => controller.toJson()));
}

/** The microseconds within a millisecond, 0..999, from a random number in [0, 1). */
function randomMicros(random: number): number {
  const micros = Math.floor(random * MICROS_PER_MILLI);
  return micros >= 0 && micros < MICROS_PER_MILLI ? micros : 0;
}

/** JSON 5.0 arrives as the number 5, so it counts as an integer too. */
function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * The shared 8-digit code with its lowest byte replaced by the channel's low byte. The bit
 * operators work on the 32-bit two's complement form, so channel -1 contributes 0xFF, and `>>> 0`
 * makes the result unsigned again.
 */
function legacyDeviceCode(sharedCode: string, channel: number): string {
  const value = ((parseInt(sharedCode, 16) & 0xffffff00) | (channel & 0xff)) >>> 0;
  return value.toString(16).padStart(8, '0').toUpperCase();
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
