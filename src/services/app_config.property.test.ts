/**
 * Properties of the configuration readers over any input: the lenient readers, the document
 * reader and the fetch never throw, and what they read reads back the same from its own text.
 */
import * as fc from 'fast-check';

import { checkAsyncProperty, checkProperty, mutatedText } from '../core/testing/property_check';
import type { HttpClient } from '../platform/http_client';
import { AppConfig, AppConfigService } from './app_config_service';
import { parseIsoDate } from './iso_date';
import { _asDate, _asInt, _asMap, _asString } from './lenient_json';

/** Every kind of value JSON.parse gives, and a few it never gives (undefined, -0, NaN). */
const anyValue = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(undefined, -0, NaN, Infinity, '', ' \u3000\ufeff'),
  fc.double(),
  fc.string({ unit: 'binary', maxLength: 30 }),
);

/** Configuration documents: the known keys with values of every kind, and any JSON. */
const promoItem = fc.record(
  {
    id: anyValue,
    enabled: anyValue,
    title: anyValue,
    imageUrl: anyValue,
    startAt: fc.oneof(
      fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      anyValue,
    ),
    endAt: anyValue,
  },
  { requiredKeys: [] },
);
const documentObject = fc.record(
  {
    update: fc.oneof(
      fc.record(
        {
          latestVersionCode: anyValue,
          minVersionCode: anyValue,
          apkUrl: anyValue,
          changelog: anyValue,
        },
        { requiredKeys: [] },
      ),
      anyValue,
    ),
    android: fc.oneof(fc.record({ apkUrl: anyValue, changelog: anyValue }), anyValue),
    ios: anyValue,
    promo: fc.oneof(
      fc.record({
        enabled: anyValue,
        items: fc.oneof(fc.array(promoItem, { maxLength: 4 }), anyValue),
      }),
      anyValue,
    ),
  },
  { requiredKeys: [] },
);

/** The date forms the reader knows, written from random parts, and near-misses of them. */
const isoLike = fc
  .tuple(
    fc.integer({ min: -999999, max: 999999 }),
    fc.integer({ min: 0, max: 13 }),
    fc.integer({ min: 0, max: 32 }),
    fc.option(
      fc.tuple(
        fc.integer({ min: 0, max: 25 }),
        fc.integer({ min: 0, max: 60 }),
        fc.integer({ min: 0, max: 60 }),
        fc.nat(9999),
      ),
    ),
    fc.constantFrom('', 'Z', '+08:00', '-0530', '+14', '+24:00'),
    fc.boolean(),
  )
  .map(([year, month, day, time, zone, basic]) => {
    const two = (n: number) => String(n).padStart(2, '0');
    const sign = year < 0 ? '-' : year > 9999 ? '+' : '';
    const digits = String(Math.abs(year)).padStart(Math.abs(year) > 9999 ? 6 : 4, '0');
    const dash = basic ? '' : '-';
    const colon = basic ? '' : ':';
    let text = `${sign}${digits}${dash}${two(month)}${dash}${two(day)}`;
    if (time !== null) {
      const [h, m, s, fraction] = time;
      text += `T${two(h)}${colon}${two(m)}${colon}${two(s)}.${fraction}${zone}`;
    }
    return text;
  });
const dateText = fc.oneof(
  isoLike,
  mutatedText(isoLike),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

describe('configuration readers, for any input', () => {
  it('the lenient readers never throw, and each reads its own result back unchanged', () => {
    checkProperty(
      'lenient readers (_asInt, _asString, _asMap, _asDate)',
      fc.property(anyValue, (value) => {
        const int = _asInt(value);
        expect(Number.isSafeInteger(int)).toBe(true);
        expect(Object.is(int, -0)).toBe(false);
        expect(_asInt(String(int))).toBe(int);
        const text = _asString(value);
        expect(_asString(text)).toBe(text);
        const map = _asMap(value);
        if (map !== null) expect(_asMap(map)).toEqual(map);
        const date = _asDate(value);
        if (date !== null) expect(_asDate(date.toISOString())?.getTime()).toBe(date.getTime());
      }),
    );
  });

  it('parseIsoDate never throws, and what it accepts reads back from its ISO text', () => {
    checkProperty(
      'parseIsoDate',
      fc.property(dateText, (text) => {
        const date = parseIsoDate(text);
        if (date === null) return;
        expect(Number.isNaN(date.getTime())).toBe(false);
        expect(parseIsoDate(date.toISOString())?.getTime()).toBe(date.getTime());
      }),
    );
  });

  it('AppConfig.fromJson never throws, and reads its own findings back the same', () => {
    checkProperty(
      'AppConfig.fromJson',
      fc.property(documentObject, (document) => {
        const config = AppConfig.fromJson(document);
        const again = AppConfig.fromJson(JSON.parse(JSON.stringify(rewritten(config))));
        expect(again).toEqual(config);
      }),
    );
  });

  it('fetch never rejects, whatever the status and the body bytes', async () => {
    const body = fc.oneof(
      fc.uint8Array({ maxLength: 200 }),
      documentObject.map((document) => new TextEncoder().encode(JSON.stringify(document))),
      fc.json().map((text) => new TextEncoder().encode(text)),
    );
    await checkAsyncProperty(
      'AppConfigService.fetch',
      fc.asyncProperty(
        fc.constantFrom(200, 200, 200, 201, 204, 304, 500),
        body,
        async (status, bytes) => {
          const http: HttpClient = { get: async () => ({ status, body: bytes }) };
          const config = await new AppConfigService(
            http,
            'https://c.example/config.json',
            () => undefined,
          ).fetch();
          if (status !== 200) expect(config).toBeNull();
        },
      ),
    );
  });
});

/** A document that says what `config` says, in the plainest form: what the reader should give back. */
function rewritten(config: AppConfig): Record<string, unknown> {
  const document: Record<string, unknown> = {};
  if (config.update !== null) document.update = { ...config.update };
  if (config.promo !== null) {
    document.promo = {
      enabled: config.promo.enabled,
      items: config.promo.items.map((item) => ({
        id: item.id,
        enabled: item.enabled,
        title: item.title,
        message: item.message,
        imageUrl: item.imageUrl,
        linkUrl: item.linkUrl,
        buttonText: item.buttonText,
        startAt: item.startAt?.toISOString() ?? null,
        endAt: item.endAt?.toISOString() ?? null,
      })),
    };
  }
  return document;
}
