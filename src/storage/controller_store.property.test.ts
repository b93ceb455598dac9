/**
 * Properties of the stored-list loader over any stored text: loading never rejects, leaves a
 * list of well-formed controllers with unique ids, never loses the stored text without a copy,
 * and a list it keeps is a fixed point: stored as it would write it, it loads back the same,
 * with no write.
 */
import * as fc from 'fast-check';

import { checkAsyncProperty, mutatedText } from '../core/testing/property_check';
import { systemClock } from '../platform/clock';
import type { Random } from '../platform/random';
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

/** Fresh ids take a random part: both loads of one text must draw the same one. */
const FIXED_RANDOM: Random = { next: () => 0.5 };

async function loaded(initial: Record<string, string>, writesFail = false) {
  const kv = new MemoryKeyValueStore(initial);
  // Every write answers false: the retries' pauses run on fake time.
  if (writesFail) kv.scriptWrites(Array.from({ length: 10 }, () => 'false' as const));
  const store = new ControllerStore(kv, () => undefined, systemClock, FIXED_RANDOM);
  const loading = store.load();
  if (writesFail) await jest.advanceTimersByTimeAsync(1000);
  await loading;
  return { kv, list: store.controllers.value };
}

function storedInitial(text: string, legacy: string | null): Record<string, string> {
  const initial: Record<string, string> = { [CONTROLLERS_KEY]: text };
  if (legacy !== null) initial[LEGACY_CODE_KEY] = legacy;
  return initial;
}

describe('ControllerStore.load, for any stored text', () => {
  it('never rejects, keeps sound controllers, backs up what it replaces, and reloads its own form unchanged', async () => {
    await checkAsyncProperty(
      'ControllerStore.load',
      fc.asyncProperty(storedText, legacyCode, async (text, legacy) => {
        const { kv, list } = await loaded(storedInitial(text, legacy));

        const slots = list.map((c) => c.slot).filter((slot) => slot !== 0);
        expect(new Set(slots).size).toBe(slots.length);
        for (const controller of list) {
          expect(controller.slot >= 0 && controller.slot <= 10).toBe(true);
          // Upper case in ASCII; other letters are left as stored.
          expect(/[a-z]/.test(controller.code)).toBe(false);
        }
        expect(new Set(list.map((c) => c.id)).size).toBe(list.length);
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

  it('shows the same list when no write succeeds, and leaves the stored text as it was', async () => {
    jest.useFakeTimers();
    try {
      await checkAsyncProperty(
        'ControllerStore.load, writes failing',
        fc.asyncProperty(storedText, legacyCode, async (text, legacy) => {
          const working = await loaded(storedInitial(text, legacy));
          const failing = await loaded(storedInitial(text, legacy), true);
          expect(failing.list.map((c) => c.toJson())).toEqual(working.list.map((c) => c.toJson()));
          expect(failing.kv.peek(CONTROLLERS_KEY)).toBe(text);
          expect(failing.kv.peek(LEGACY_CODE_KEY)).toBe(legacy ?? undefined);
        }),
      );
    } finally {
      jest.useRealTimers();
    }
  });
});
