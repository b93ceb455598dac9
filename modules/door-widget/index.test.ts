/**
 * @jest-environment node
 */
// The two sides of the door widget agree: the module and function names, the entry's JSON keys,
// and the native bounds, which must hold whatever the app hands over.
import fs from 'node:fs';
import path from 'node:path';

import { DoorController, MAX_SLOT } from '../../src/models/door_controller';
import { doorWidgetsJson } from '../../src/platform/native/door_widgets_native';
import {
  doorWidgetEntriesFor,
  WIDGET_ID_MAX_LENGTH,
  WIDGET_NAME_MAX_CHARS,
} from '../../src/services/door_widget_list';

const KOTLIN = path.join(__dirname, 'android/src/main/java/expo/modules/doorwidget');
const read = (file: string) => fs.readFileSync(path.join(KOTLIN, file), 'utf8');

function kotlinConstant(text: string, name: string): number {
  const match = new RegExp(`const val ${name} = ([\\d_]+)`).exec(text);
  if (match === null) throw new Error(`no ${name}`);
  return Number(match[1].replace(/_/g, ''));
}

test('the module has the name and the function the adapter calls, and is in the module config', () => {
  const module = read('DoorWidgetModule.kt');
  const typescript = fs.readFileSync(path.join(__dirname, 'index.ts'), 'utf8');
  expect(module).toContain('Name("DoorWidget")');
  expect(typescript).toContain("const DOOR_WIDGET_MODULE_NAME = 'DoorWidget';");
  expect(module).toMatch(/AsyncFunction\("setDoors"\) \{ \w+: String ->/);
  const config = JSON.parse(
    fs.readFileSync(path.join(__dirname, 'expo-module.config.json'), 'utf8'),
  );
  expect(config.android.modules).toContain('expo.modules.doorwidget.DoorWidgetModule');
});

test('the native reader takes the keys the adapter writes', () => {
  const doors = read('WidgetDoors.kt');
  const [entry] = JSON.parse(
    doorWidgetsJson(
      doorWidgetEntriesFor([
        new DoorController({ id: 'a', name: '门', slot: 1, code: '1A2B3C4D', deviceType: 0 }),
      ]),
    ),
  );
  for (const key of Object.keys(entry)) {
    const read = ['up', 'stop', 'down'].includes(key) ? `("${key}")` : `"${key}"`;
    expect(doors).toContain(read);
  }
});

test('the native bounds hold the longest list the app hands over', () => {
  const doors = read('WidgetDoors.kt');
  expect(kotlinConstant(doors, 'MAX_DOOR_SLOT')).toBe(MAX_SLOT);
  expect(kotlinConstant(doors, 'MAX_DOOR_ID_CHARS')).toBeGreaterThanOrEqual(WIDGET_ID_MAX_LENGTH);
  // A code point is at most two UTF-16 units, which is what Kotlin counts.
  expect(kotlinConstant(doors, 'MAX_DOOR_NAME_CHARS')).toBeGreaterThanOrEqual(
    2 * WIDGET_NAME_MAX_CHARS,
  );
  const longest = doorWidgetEntriesFor(
    Array.from(
      { length: MAX_SLOT },
      (_, i) =>
        new DoorController({
          id: String(i).padStart(WIDGET_ID_MAX_LENGTH, '9'),
          name: '"\\\u0001😀'.repeat(100),
          slot: i + 1,
          code: 'FFFFFFFF',
          deviceType: 0,
        }),
    ),
  );
  expect(doorWidgetsJson(longest).length).toBeLessThanOrEqual(
    kotlinConstant(doors, 'MAX_DOORS_JSON_CHARS'),
  );
});
