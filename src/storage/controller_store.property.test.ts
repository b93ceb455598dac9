/**
 * Properties of the stored-list loader over any stored text: loading never rejects, leaves a
 * list of well-formed controllers, never loses the stored text without a copy, and a list it
 * keeps is a fixed point: stored as it would write it, it loads back the same, with no write.
 */
import * as fc from 'fast-check';

import { checkAsyncProperty, mutatedText } from '../core/testing/property_check';
import {
  CONTROLLERS_BACKUP_KEY,
  CONTROLLERS_KEY,
  ControllerStore,
  LEGACY_CODE_KEY,
} from './controller_store';
import { MemoryKeyValueStore } from './testing/memory_key_value_store';

const hexCode = fc.string({
  unit: fc.constantFrom(...'0123456789abcdefABCDEF'),
  minLength: 8,
  maxLength: 8,
});
const anyValue = fc.oneof(fc.jsonValue(), fc.constant(undefined));

/** Entries of both stored forms, with values of every kind in each field. */
const entry = fc.oneof(
  fc.record(
    {
      id: fc.oneof(fc.string({ maxLength: 6 }), anyValue),
      name: fc.oneof(fc.string({ unit: 'grapheme', maxLength: 8 }), anyValue),
      code: fc.oneof(hexCode, anyValue),
      deviceType: fc.oneof(fc.integer({ min: 0, max: 3 }), anyValue),
      slot: fc.oneof(
        fc.integer({ min: -1, max: 12 }),
        fc.constantFrom('3', ' 0x4 ', 3.9),
        anyValue,
      ),
    },
    { requiredKeys: [] },
  ),
  fc.record({
    id: fc.string({ maxLength: 6 }),
    name: fc.string({ maxLength: 8 }),
    channel: fc.oneof(fc.integer({ min: -300, max: 600 }), anyValue),
  }),
);
const listText = fc.array(entry, { maxLength: 12 }).map((list) => JSON.stringify(list));
const storedText = fc.oneof(
  listText,
  mutatedText(listText),
  fc.json(),
  fc.string({ unit: 'binary', maxLength: 80 }),
);
const legacyCode = fc.option(fc.oneof(hexCode, fc.string({ maxLength: 9 })));

async function loaded(initial: Record<string, string>) {
  const kv = new MemoryKeyValueStore(initial);
  const store = new ControllerStore(kv, () => undefined);
  await store.load();
  return { kv, list: store.controllers.value };
}

describe('ControllerStore.load, for any stored text', () => {
  it('never rejects, keeps sound controllers, backs up what it replaces, and reloads its own form unchanged', async () => {
    await checkAsyncProperty(
      'ControllerStore.load',
      fc.asyncProperty(storedText, legacyCode, async (text, legacy) => {
        const initial: Record<string, string> = { [CONTROLLERS_KEY]: text };
        if (legacy !== null) initial[LEGACY_CODE_KEY] = legacy;
        const { kv, list } = await loaded(initial);

        const slots = list.map((c) => c.slot).filter((slot) => slot !== 0);
        expect(new Set(slots).size).toBe(slots.length);
        for (const controller of list) {
          expect(controller.slot >= 0 && controller.slot <= 10).toBe(true);
          expect(controller.code).toBe(controller.code.toUpperCase());
        }
        expect(list.filter((c) => c.slot === 0).length).toBe(Math.max(0, list.length - 10));
        // A replaced text is never lost.
        if (kv.peek(CONTROLLERS_KEY) !== text) {
          expect(kv.peek(CONTROLLERS_BACKUP_KEY)).toContain(text);
        }

        if (list.length === 0 || list.length > 10) return;
        const own = JSON.stringify(list.map((c) => c.toJson()));
        const again = await loaded({ [CONTROLLERS_KEY]: own });
        expect(again.list.map((c) => c.toJson())).toEqual(list.map((c) => c.toJson()));
        expect(again.kv.writes).toEqual([]);
      }),
    );
  });
});
