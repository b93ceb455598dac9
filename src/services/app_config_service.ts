/**
 * The remote app configuration: one small JSON document fetched at every cold start, carrying an
 * update notice and a promotion campaign. Reading is lenient throughout (see lenient_json.ts):
 * a hand-edited document with a wrong value must still give whatever else it holds, and
 * nothing here ever fails towards the start-up check that asks for it.
 */

import { errorText } from '../core/errors';
import { cutToLength } from '../core/text_cut';
import { HttpBodyTooLargeError, HttpStatusError, type HttpClient } from '../platform/http_client';
import { consoleLog, type Log } from '../platform/log';
import { service } from '../platform/registry';
import { parseJson } from './json_text';
import { _asDate, _asInt, _asMap, _asString, ownValue } from './lenient_json';
import { decodeUtf8 } from './utf8';

/** The start-up check cannot show anything before this, so it bounds the whole exchange. */
export const CONFIG_FETCH_TIMEOUT_MS = 4000;

/**
 * The largest document read, in bytes after decompression. A real configuration is a few KB; a
 * larger answer is a mistake or an attack, refused before it is decoded or parsed.
 */
export const CONFIG_MAX_BYTES = 256 * 1024;

/**
 * Longest texts kept for display, in UTF-16 units; a longer one is cut and ends in "…". The
 * change notes fit a few screens of the dialog; a title one or two lines of it.
 */
export const CHANGELOG_MAX_LENGTH = 4000;
export const VERSION_NAME_MAX_LENGTH = 24;
export const PROMO_TITLE_MAX_LENGTH = 40;
export const PROMO_MESSAGE_MAX_LENGTH = 1000;
export const PROMO_BUTTON_TEXT_MAX_LENGTH = 12;
const CUT_MARK = '…';

/** `text` when it fits in `maxLength`, else its start and "…", together `maxLength` long at most. */
export function cutForDisplay(text: string, maxLength: number): string {
  return text.length <= maxLength
    ? text
    : cutToLength(text, maxLength - CUT_MARK.length) + CUT_MARK;
}

export interface AppUpdateFields {
  latestVersionCode: number;
  latestVersionName: string;
  minVersionCode: number;
  apkUrl: string;
  /** Read for completeness of the document format; this Android build never uses it. */
  appStoreUrl: string;
  changelog: string;
}

/** The update notice. Version codes are safe integers (see `_asInt`). */
export class AppUpdate {
  readonly latestVersionCode: number;
  readonly latestVersionName: string;
  /** 0 or less: there is no minimum. */
  readonly minVersionCode: number;
  /** Empty: no download link. */
  readonly apkUrl: string;
  readonly appStoreUrl: string;
  readonly changelog: string;

  constructor(fields: AppUpdateFields) {
    this.latestVersionCode = fields.latestVersionCode;
    this.latestVersionName = fields.latestVersionName;
    this.minVersionCode = fields.minVersionCode;
    this.apkUrl = fields.apkUrl;
    this.appStoreUrl = fields.appStoreUrl;
    this.changelog = fields.changelog;
    Object.freeze(this);
  }

  static fromJson(object: Record<string, unknown>): AppUpdate {
    return new AppUpdate({
      latestVersionCode: _asInt(ownValue(object, 'latestVersionCode')),
      latestVersionName: cutForDisplay(
        _asString(ownValue(object, 'latestVersionName')),
        VERSION_NAME_MAX_LENGTH,
      ),
      minVersionCode: _asInt(ownValue(object, 'minVersionCode')),
      apkUrl: _asString(ownValue(object, 'apkUrl')),
      appStoreUrl: _asString(ownValue(object, 'appStoreUrl')),
      changelog: cutForDisplay(_asString(ownValue(object, 'changelog')), CHANGELOG_MAX_LENGTH),
    });
  }

  /** The version as the dialog shows it: the name, or the code's digits when there is no name. */
  get versionText(): string {
    return this.latestVersionName !== '' ? this.latestVersionName : String(this.latestVersionCode);
  }
}

export interface AppPromoItemFields {
  id: string;
  enabled: boolean;
  title: string;
  message: string;
  imageUrl: string;
  linkUrl: string;
  buttonText: string;
  startAt: Date | null;
  endAt: Date | null;
}

/**
 * One promotion. The bounds are kept as epoch milliseconds and handed out as fresh Dates, so
 * that nobody can move an item's period by mutating a Date they were given.
 */
export class AppPromoItem {
  /** Never empty for items of a campaign; the shown-items bookkeeping keys on it. */
  readonly id: string;
  readonly enabled: boolean;
  readonly title: string;
  readonly message: string;
  /** Empty: no picture. */
  readonly imageUrl: string;
  /** Empty: no action button. */
  readonly linkUrl: string;
  /** Empty: the dialog's default label. */
  readonly buttonText: string;
  private readonly _startMs: number | null;
  private readonly _endMs: number | null;

  constructor(fields: AppPromoItemFields) {
    this.id = fields.id;
    this.enabled = fields.enabled;
    this.title = fields.title;
    this.message = fields.message;
    this.imageUrl = fields.imageUrl;
    this.linkUrl = fields.linkUrl;
    this.buttonText = fields.buttonText;
    this._startMs = fields.startAt === null ? null : fields.startAt.getTime();
    this._endMs = fields.endAt === null ? null : fields.endAt.getTime();
    Object.freeze(this);
  }

  static fromJson(object: Record<string, unknown>): AppPromoItem {
    return new AppPromoItem({
      // A number is accepted as an id: `_asString` of 7 is "7".
      id: _asString(ownValue(object, 'id')),
      // Only a JSON false switches an item off; a missing or odd value leaves it on.
      enabled: ownValue(object, 'enabled') !== false,
      title: cutForDisplay(_asString(ownValue(object, 'title')), PROMO_TITLE_MAX_LENGTH),
      message: cutForDisplay(_asString(ownValue(object, 'message')), PROMO_MESSAGE_MAX_LENGTH),
      imageUrl: _asString(ownValue(object, 'imageUrl')),
      linkUrl: _asString(ownValue(object, 'linkUrl')),
      buttonText: cutForDisplay(
        _asString(ownValue(object, 'buttonText')),
        PROMO_BUTTON_TEXT_MAX_LENGTH,
      ),
      startAt: _asDate(ownValue(object, 'startAt')),
      endAt: _asDate(ownValue(object, 'endAt')),
    });
  }

  /** First active instant; null leaves the period open at the start. */
  get startAt(): Date | null {
    return this._startMs === null ? null : new Date(this._startMs);
  }

  /** Last active instant; null leaves the period open at the end. */
  get endAt(): Date | null {
    return this._endMs === null ? null : new Date(this._endMs);
  }

  /** Both bounds are inclusive; a start after the end makes the item never active. */
  isActiveAt(now: Date): boolean {
    if (!this.enabled) return false;
    const time = now.getTime();
    if (this._startMs !== null && time < this._startMs) return false;
    if (this._endMs !== null && time > this._endMs) return false;
    return true;
  }
}

export interface AppPromoCampaignFields {
  enabled: boolean;
  items: readonly AppPromoItem[];
}

export class AppPromoCampaign {
  readonly enabled: boolean;
  /** The usable items in document order; frozen. */
  readonly items: readonly AppPromoItem[];

  constructor(fields: AppPromoCampaignFields) {
    this.enabled = fields.enabled;
    this.items = Object.freeze([...fields.items]);
    Object.freeze(this);
  }

  static fromJson(object: Record<string, unknown>): AppPromoCampaign {
    const items: AppPromoItem[] = [];
    const rawItems = ownValue(object, 'items');
    if (Array.isArray(rawItems)) {
      for (const element of rawItems) {
        // One unreadable item must not cost the others; it is dropped without a word.
        let item: AppPromoItem | null = null;
        try {
          const itemObject = _asMap(element);
          if (itemObject !== null) item = AppPromoItem.fromJson(itemObject);
        } catch {
          item = null;
        }
        if (item !== null && item.id !== '') items.push(item);
      }
    }
    return new AppPromoCampaign({
      // Only a JSON true switches the campaign on; a text "true" or a 1 does not.
      enabled: ownValue(object, 'enabled') === true,
      items,
    });
  }

  /** A new list of the items active at `now`, in document order. */
  activeItemsAt(now: Date): AppPromoItem[] {
    return this.items.filter((item) => item.isActiveAt(now));
  }
}

export interface AppConfigFields {
  update: AppUpdate | null;
  promo: AppPromoCampaign | null;
}

export class AppConfig {
  /** Null when the document has no "update" object. */
  readonly update: AppUpdate | null;
  /** Null when the document has no "promo" object. */
  readonly promo: AppPromoCampaign | null;

  constructor(fields: AppConfigFields) {
    this.update = fields.update;
    this.promo = fields.promo;
    Object.freeze(this);
  }

  static fromJson(object: Record<string, unknown>): AppConfig {
    const updateObject = _asMap(ownValue(object, 'update'));
    const android = _asMap(ownValue(object, 'android'));
    const ios = _asMap(ownValue(object, 'ios'));
    const promoObject = _asMap(ownValue(object, 'promo'));

    let update: AppUpdate | null = null;
    if (updateObject !== null) {
      // `_asMap` gave a copy, so the fallbacks never touch the caller's object. The fallback
      // value goes in raw; AppUpdate.fromJson reads (and trims) it like any other.
      const fallback = (key: string, from: Record<string, unknown> | null) => {
        if (_asString(ownValue(updateObject, key)) === '') {
          updateObject[key] = from === null ? undefined : ownValue(from, key);
        }
      };
      fallback('apkUrl', android);
      fallback('appStoreUrl', ios);
      fallback('changelog', android);
      update = AppUpdate.fromJson(updateObject);
    }

    return new AppConfig({
      update,
      promo: promoObject === null ? null : AppPromoCampaign.fromJson(promoObject),
    });
  }
}

/**
 * Fetches and reads the configuration. Holds no state: every call makes one request, with no
 * cache and no retry.
 */
export class AppConfigService {
  private static _instance: AppConfigService | undefined;

  /** The shared service, built on first use from the registered platform services. */
  static get instance(): AppConfigService {
    AppConfigService._instance ??= new AppConfigService(
      service('httpClient'),
      service('configUrl'),
      service('log'),
    );
    return AppConfigService._instance;
  }

  /** Tests only: the next `instance` is built anew from the services registered then. */
  static resetInstanceForTests(): void {
    AppConfigService._instance = undefined;
  }

  /** `timeoutMs` exists for tests; the app always runs with CONFIG_FETCH_TIMEOUT_MS. */
  constructor(
    private readonly _http: HttpClient,
    private readonly _configUrl: string,
    private readonly _log: Log = consoleLog,
    private readonly _timeoutMs: number = CONFIG_FETCH_TIMEOUT_MS,
  ) {}

  /**
   * The configuration, or null when none could be had. Never rejects. A top level that is not
   * an object is a normal answer (a placeholder) and stays silent; everything that went wrong
   * on the way is logged: a status other than 200 (its body is never read), a redirect (never
   * followed: the document must come from the configured address) and a body over
   * CONFIG_MAX_BYTES included.
   */
  async fetch(): Promise<AppConfig | null> {
    try {
      // A plain GET of the address as configured: no query, no extra headers, no cache-buster.
      const response = await this._http.get(this._configUrl, {
        timeoutMs: this._timeoutMs,
        maxBytes: CONFIG_MAX_BYTES,
      });
      // The client rejects these before reading a byte; checked here too, whatever client it is.
      if (response.status !== 200) throw new HttpStatusError(response.status);
      // The client stops reading at the limit; checked here too, whatever client it is.
      if (response.body.length > CONFIG_MAX_BYTES)
        throw new HttpBodyTooLargeError(CONFIG_MAX_BYTES);
      // UTF-8 whatever the server claims; strict, so a mangled body is an error, not U+FFFD.
      // The decoder drops a leading byte-order mark, which a JSON reader would refuse. The
      // reader is our own: it takes any depth without recursion (see json_text.ts).
      const text = decodeUtf8(response.body);
      const document: unknown = parseJson(text);
      const object = _asMap(document);
      if (object === null) return null;
      return AppConfig.fromJson(object);
    } catch (error) {
      try {
        this._log(`读取启动配置失败: ${errorText(error)}`);
      } catch {
        // A broken log must not turn into a failed start-up check.
      }
      return null;
    }
  }
}
