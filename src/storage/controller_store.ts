/**
 * The user's door controllers, persisted as one JSON text in the preferences store.
 *
 * Stored under "door_controllers": a compact JSON array, one object per controller in list
 * order, keys in this order (phones in the field hold this exact form):
 *
 *   [{"id":"1718000000000000","name":"车库","code":"A1B2C3D4","deviceType":0,"slot":1}, ...]
 *
 *   "id"          string   required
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
 * older entries that cannot be converted and are dropped, renumbered slots, keys we do not
 * know). The stored text is read again just before it is backed up; if that cannot be done, the
 * write is refused, so a store we cannot read is never overwritten blindly.
 *
 * A load that read and understood the list keeps it in memory and in use even when writing the
 * rewritten form back fails; the stored text then stays as it was, and the next change writes
 * the whole list again. "remote_code" goes only once the current form has been stored.
 */
import { ConflictError, errorText, InvalidArgumentError } from '../core/errors';
import { ObservableValue } from '../core/observable_value';
import { RemoteDeviceType } from '../models/device_type';
import { DoorController, isDoorSlot, MAX_SLOT, MIN_SLOT } from '../models/door_controller';
import { isJsonObject, RecordFormatError, requiredText } from '../models/lenient';
import { systemClock, type Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/key_value_store';
import { consoleLog, type Log } from '../platform/log';
import { service } from '../platform/registry';
import { RemoteFrame } from '../protocol/remote_frame';

export const CONTROLLERS_KEY = 'door_controllers';
export const LEGACY_CODE_KEY = 'remote_code';
/** Every text that was under CONTROLLERS_KEY before it was first replaced; a string list. */
export const CONTROLLERS_BACKUP_KEY = 'door_controllers_backup';
export const SAVE_ATTEMPTS = 3;
/** Pause after every failed write attempt, the last one included. */
export const SAVE_RETRY_PAUSE_MS = 150;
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

const EMPTY: readonly DoorController[] = Object.freeze([]);

export class ControllerStore {
  private static _instance: ControllerStore | undefined;

  static get instance(): ControllerStore {
    ControllerStore._instance ??= new ControllerStore(
      service('keyValueStore'),
      service('log'),
      service('clock'),
    );
    return ControllerStore._instance;
  }

  /** The current list. Every change publishes a new frozen list; none is edited in place. */
  readonly controllers = new ObservableValue<readonly DoorController[]>(EMPTY);

  private readonly _store: KeyValueStore;
  private readonly _log: Log;
  private readonly _clock: Clock;
  /**
   * Whether the text under CONTROLLERS_KEY may be replaced as it is: true once a load has read
   * it and writing the list back would give the same text, or once it has been backed up. False
   * before any load, after a load that failed and after one that read a list it would not write
   * back as it was.
   */
  private _storedTextSecured = false;
  /** "remote_code" was read by a migrating load and goes once the current form is stored. */
  private _legacyCodePending = false;
  private _loading: Promise<void> | undefined;
  private _markLoaded: () => void = () => undefined;
  private readonly _firstLoad = new Promise<void>((resolve) => {
    this._markLoaded = resolve;
  });
  private _lastIdMicros = 0;

  constructor(store: KeyValueStore, log: Log = consoleLog, clock: Clock = systemClock) {
    this._store = store;
    this._log = log;
    this._clock = clock;
  }

  /**
   * Reads the stored list (migrating the older form) and publishes it. Never fails: failures are
   * logged and leave an empty list. A call while a load is running joins that load.
   */
  load(): Promise<void> {
    this._loading ??= this._runLoad().finally(() => {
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
  async add({ code, deviceType, name, slot }: NewController): Promise<DoorController> {
    await this._loadInFlight();
    const trimmedName = name.trim();
    if (trimmedName.length === 0) throw new InvalidArgumentError('name', name, '名称不能为空');
    const normalizedCode = code.trim().toUpperCase();
    if (!RemoteFrame.isValidCode(normalizedCode)) {
      throw new InvalidArgumentError('code', code, '设备码必须是 8 位十六进制');
    }
    if (this.isCodeUsed(normalizedCode)) throw new ConflictError('设备码已存在');
    // Integers only: NaN or 2.5 would pass a plain range check and be stored as garbage.
    if (!isDoorSlot(slot)) throw new InvalidArgumentError('slot', slot, '门位必须在 1~10');
    if (this.isSlotUsed(slot)) throw new ConflictError('这个门位已经添加过了');

    const controller = new DoorController({
      id: this._newId(),
      name: trimmedName,
      slot,
      code: normalizedCode,
      deviceType,
    });
    const list = [...this.controllers.value, controller];
    this._publish(list);
    try {
      await this._save(list);
    } catch (error) {
      this._log(`保存控制器失败，仅保留在内存: ${errorText(error)}`);
      throw new ControllerStoreSaveException(error);
    }
    return controller;
  }

  /** Renames a controller; the list is published only once it is stored. */
  async update(id: string, name: string): Promise<void> {
    await this._loadInFlight();
    const trimmedName = name.trim();
    const list = this.controllers.value.map((controller) =>
      controller.id === id ? controller.copyWith({ name: trimmedName }) : controller,
    );
    await this._save(list);
    this._publish(list);
  }

  /** Removes a controller; the list is published only once it is stored. */
  async remove(id: string): Promise<void> {
    await this._loadInFlight();
    const list = this.controllers.value.filter((controller) => controller.id !== id);
    await this._save(list);
    this._publish(list);
  }

  isSlotUsed(slot: number): boolean {
    return this.controllers.value.some((controller) => controller.slot === slot);
  }

  isCodeUsed(code: string): boolean {
    const upper = code.toUpperCase();
    return this.controllers.value.some((controller) => controller.code === upper);
  }

  private async _runLoad(): Promise<void> {
    this._storedTextSecured = false;
    this._legacyCodePending = false;
    let text: string | null;
    let legacyCode: string | null;
    try {
      text = await this._store.getString(CONTROLLERS_KEY);
      if (text === null) {
        // Only "remote_code" without any list has nothing to migrate; it stays where it is.
        this._storedTextSecured = true;
        this._publish(EMPTY);
        return;
      }
      legacyCode = await this._store.getString(LEGACY_CODE_KEY);
    } catch (error) {
      this._log(`读取本地数据失败: ${errorText(error)}`);
      this._publish(EMPTY);
      return;
    }

    let decoded: { list: DoorController[]; changed: boolean };
    try {
      decoded = this._decode(text, legacyCode);
    } catch (error) {
      this._log(`解析控制器数据失败: ${errorText(error)}`);
      this._publish(EMPTY);
      return;
    }
    const { list, changed } = decoded;
    this._publish(list);
    // The stored text may be replaced as it is only when writing back what we read gives that
    // very text. Otherwise the first write would also drop or alter something (older entries we
    // could not convert, keys we do not know, the older form, renumbered slots), so it backs the
    // text up first.
    this._storedTextSecured = encodeList(list) === text;
    if (!changed) return;
    this._legacyCodePending = true;
    try {
      await this._save(list);
    } catch (error) {
      // The list we read stays in use; the next change stores it again, whole.
      this._log(`整理后的控制器数据未能写回，下次修改时再写: ${errorText(error)}`);
    }
  }

  /** The list in `text` with normalised slots; `changed` when it must be stored again. */
  private _decode(
    text: string,
    legacyCode: string | null,
  ): { list: DoorController[]; changed: boolean } {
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
    const normalized = this._normalizeSlots(list, () => {
      changed = true;
    });
    return { list: normalized, changed };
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
   * could not be secured first.
   */
  private async _save(list: readonly DoorController[]): Promise<void> {
    const text = encodeList(list);
    try {
      await this._secureStoredText();
    } catch (error) {
      throw new Error(`保存控制器失败: ${errorText(error)}`, { cause: error });
    }
    let lastError: unknown;
    for (let attempt = 1; attempt <= SAVE_ATTEMPTS; attempt++) {
      try {
        if (await this._store.setString(CONTROLLERS_KEY, text)) {
          await this._removeLegacyCode();
          return;
        }
        lastError = `写入 "${CONTROLLERS_KEY}" 返回 false`;
      } catch (error) {
        lastError = error;
      }
      await pause(SAVE_RETRY_PAUSE_MS);
    }
    throw new Error(`保存控制器失败: ${errorText(lastError)}`, { cause: lastError });
  }

  /**
   * Before replacing a stored text that no load has read and kept as it is, files it under the
   * backup key. Reads it afresh: after a failed read we never knew it, and after any failure it
   * may differ from what the load saw. Throws when the text cannot be read or backed up.
   */
  private async _secureStoredText(): Promise<void> {
    if (this._storedTextSecured) return;
    try {
      const text = await this._store.getString(CONTROLLERS_KEY);
      if (text !== null) {
        const backups = await this._readBackups();
        // Each distinct text is kept once and none is ever dropped: an earlier backup may be the
        // only copy of an older list.
        if (!backups.includes(text)) {
          if (!(await this._store.setStringList(CONTROLLERS_BACKUP_KEY, [...backups, text]))) {
            throw new Error(`写入 "${CONTROLLERS_BACKUP_KEY}" 返回 false`);
          }
          this._log(`已备份原有控制器数据到 ${CONTROLLERS_BACKUP_KEY}: ${text.length} 个字符`);
        }
      }
    } catch (error) {
      this._log(`备份控制器数据失败，未覆盖: ${errorText(error)}`);
      throw new Error(`无法备份原有数据: ${errorText(error)}`, { cause: error });
    }
    this._storedTextSecured = true;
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

  /** Changes build on the loaded list, so they wait for a load that is still running. */
  private async _loadInFlight(): Promise<void> {
    if (this._loading !== undefined) await this._loading;
  }

  /**
   * Microseconds since the epoch in decimal. At least one more than the last id we made and
   * distinct from every id in the list, so two adds within one millisecond (the clock's
   * resolution) or a clock set back still give unique ids.
   */
  private _newId(): string {
    const nowMicros = this._clock.now().getTime() * MICROS_PER_MILLI;
    let micros = Number.isFinite(nowMicros)
      ? Math.max(nowMicros, this._lastIdMicros + 1)
      : this._lastIdMicros + 1;
    const ids = new Set(this.controllers.value.map((controller) => controller.id));
    while (ids.has(String(micros))) micros++;
    this._lastIdMicros = micros;
    return String(micros);
  }

  private _publish(list: readonly DoorController[]): void {
    // Freezing an already frozen list is a no-op that returns it.
    this.controllers.value = Object.freeze(list);
  }
}

/** The stored form of a list: a compact JSON array of `toJson` objects, in list order. */
function encodeList(list: readonly DoorController[]): string {
  return JSON.stringify(list.map((controller) => controller.toJson()));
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
