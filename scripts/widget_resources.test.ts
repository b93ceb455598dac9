/**
 * @jest-environment node
 */
// The door widget's resources and manifest as the build and the launcher take them: the real
// ones pass, and each check fails on a copy with its fault put in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  ADVERTISE_FAILED_TEXT,
  ADVERTISING_UNSUPPORTED_TEXT,
  BLUETOOTH_OFF_TEXT,
  TOO_MANY_ADVERTISERS_TEXT,
} from '../src/ble/failure_messages';
import { WIDGET_ENGLISH } from '../src/i18n/catalogue/en/widget';
import { WIDGET_ARGUMENTS, WIDGET_MESSAGES } from '../src/i18n/catalogue/widget';
import { STALE_SHORTCUT_TEXT } from '../src/pages/use_shortcut_openings';
import { slotLabel } from '../src/services/door_shortcut_list';

/**
 * Types for the part of the CommonJS script used here. The cast on the `require` below is not
 * checked, so an export renamed in the script must be renamed here by hand. Leaving out `main`
 * reads the real module; passing a directory reads a copy laid out like `src/main`.
 */
interface WidgetResources {
  MODULE_MAIN: string;
  resourceFaults(main?: string): string[];
  rJavaSource(main?: string): string;
  stringValues(main?: string, folder?: string): Map<string, string>;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const resources = require('./widget_resources') as WidgetResources;
const { MODULE_MAIN, resourceFaults, rJavaSource, stringValues } = resources;

/**
 * These three paths are relative to the module's `src/main`, so `edit` can join them to the
 * scratch copy.
 */
const LAYOUT = 'res/layout/quorvane_door_widget.xml';
const PROVIDER = 'res/xml/quorvane_door_widget_info.xml';
const MANIFEST = 'AndroidManifest.xml';

/**
 * The current test's own copy of the module. Edits go here, so the real sources stay as they are
 * and no test sees another's change.
 */
let scratch: string;

beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-widget-res-'));
  // The whole of `src/main` is copied, not just `res`: the manifest check also reads
  // `AndroidManifest.xml` and collects class names from the Kotlin files under `java`. The app's
  // manifest still comes from `node_modules`.
  fs.cpSync(MODULE_MAIN, scratch, { recursive: true });
});

afterEach(() => {
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Replaces text in one file of the scratch copy. A string `from` changes its first occurrence
 * only, as does a regular expression without the `g` flag, and `to` may use `$1` for a captured
 * group.
 */
function edit(file: string, from: string | RegExp, to: string): void {
  const at = path.join(scratch, file);
  const text = fs.readFileSync(at, 'utf8');
  const changed = text.replace(from, to);
  // Stops the test here when `from` no longer matches the resource. Otherwise a reworded layout or
  // manifest would show up later as a check that seems to miss its fault.
  expect(changed).not.toBe(text);
  fs.writeFileSync(at, changed);
}

test('the module resources and manifest are sound', () => {
  // Comparing with an empty list, not a length, prints the fault lines themselves when this fails.
  expect(resourceFaults()).toEqual([]);
});

// Each row gives a title, a file, the text to replace, its replacement and a pattern for the
// expected fault line. For the resize row, the fixed controls take 200 dp and the name needs 48,
// so 248 dp is the least allowed: the real 250 passes and 180 does not. For the minimum width row,
// the value must be above 3 cells (70 × 3 − 30 = 180) and at most 4 cells (250), so 110 fails.
test.each([
  ['XML that does not parse', LAYOUT, /<\/LinearLayout>\s*$/, '', /quorvane_door_widget.xml: /],
  [
    'a view RemoteViews refuses',
    LAYOUT,
    '<TextView\n            android:id="@+id/quorvane_widget_status"',
    '<EditText\n            android:id="@+id/quorvane_widget_status"',
    /<EditText> is not a view RemoteViews supports/,
  ],
  [
    'a subclass of a supported view',
    LAYOUT,
    '<Button',
    '<androidx.appcompat.widget.AppCompatButton',
    /AppCompatButton> is not a view/,
  ],
  ['an Android 12 view in the one layout', LAYOUT, '<Button', '<Switch', /<Switch> is not a view/],
  [
    'an image button without a description',
    LAYOUT,
    'android:contentDescription="@string/quorvane_door_widget_up"',
    '',
    /has no contentDescription/,
  ],
  [
    'a missing string',
    LAYOUT,
    '@string/quorvane_door_widget_stop',
    '@string/quorvane_door_widget_halt',
    /@string\/quorvane_door_widget_halt is not a resource/,
  ],
  [
    'a missing drawable',
    'res/drawable/quorvane_widget_preview.xml',
    '@drawable/quorvane_widget_glyph_up',
    '@drawable/quorvane_widget_arrow',
    /@drawable\/quorvane_widget_arrow/,
  ],
  [
    'a minimum width the controls do not fit beside a name',
    PROVIDER,
    'android:minResizeWidth="250dp"',
    'android:minResizeWidth="180dp"',
    /minResizeWidth 180dp leaves the name less than 48 dp beside 200 dp/,
  ],
  [
    'a control below the touch target',
    LAYOUT,
    /(android:id="@\+id\/quorvane_widget_next"\s+android:layout_width=)"48dp"/,
    '$1"32dp"',
    /quorvane_widget_next is smaller than a 48 dp touch target/,
  ],
  [
    'a provider without its layout',
    PROVIDER,
    /android:initialLayout="[^"]*"/,
    '',
    /no android:initialLayout/,
  ],
  [
    'a provider whose preview is no layout',
    PROVIDER,
    'android:previewLayout="@layout/quorvane_door_widget"',
    'android:previewLayout="@drawable/quorvane_widget_preview"',
    /previewLayout .* is not a layout/,
  ],
  [
    'a provider without a preview image',
    PROVIDER,
    /android:previewImage="[^"]*"/,
    '',
    /no android:previewImage/,
  ],
  [
    'a provider without a description',
    PROVIDER,
    /android:description="[^"]*"/,
    '',
    /no android:description/,
  ],
  [
    'a default size other than 4×1',
    PROVIDER,
    'android:targetCellHeight="1"',
    'android:targetCellHeight="2"',
    /not 4×1/,
  ],
  [
    'a minimum width of 2 cells',
    PROVIDER,
    'android:minWidth="250dp"',
    'android:minWidth="110dp"',
    /minWidth is not about 4 cells/,
  ],
  [
    'no resizing',
    PROVIDER,
    'android:resizeMode="horizontal|vertical"',
    'android:resizeMode="none"',
    /cannot be resized/,
  ],
  [
    'a receiver without its intent filter',
    MANIFEST,
    /<intent-filter>[\s\S]*?<\/intent-filter>/,
    '',
    /no APPWIDGET_UPDATE intent filter/,
  ],
  [
    'a provider that takes other broadcasts',
    MANIFEST,
    '<action android:name="android.appwidget.action.APPWIDGET_UPDATE"/>',
    '<action android:name="android.appwidget.action.APPWIDGET_UPDATE"/><action android:name="com.example.OPEN"/>',
    /takes other broadcasts from outside: com.example.OPEN/,
  ],
  [
    'a receiver without its meta-data',
    MANIFEST,
    /<meta-data[\s\S]*?\/>/,
    '',
    /0 widget providers after the merge/,
  ],
  [
    'meta-data naming a missing resource',
    MANIFEST,
    '@xml/quorvane_door_widget_info',
    '@xml/quorvane_widget',
    /names @xml\/quorvane_widget, not an xml resource/,
  ],
  [
    'an exported command receiver',
    MANIFEST,
    'DoorWidgetCommandReceiver"\n            android:exported="false"',
    'DoorWidgetCommandReceiver"\n            android:exported="true"',
    /DoorWidgetCommandReceiver is reachable from other apps/,
  ],
  [
    'a receiver class that does not exist',
    MANIFEST,
    'expo.modules.doorwidget.DoorWidgetProvider',
    'expo.modules.doorwidget.WidgetProvider',
    /WidgetProvider is not a class of the module/,
  ],
  [
    'no application to merge',
    MANIFEST,
    /<application>[\s\S]*<\/application>/,
    '',
    /no <application> to merge/,
  ],
])('%s is found', (_, file, from, to, fault) => {
  edit(file, from, to);
  const faults = resourceFaults(scratch);
  // One matching line is enough, because a single edit can cause several faults. A layout that
  // does not parse is also missing for the provider that names it, and a `minWidth` of 110 also
  // falls below the `minResizeWidth` of 250.
  expect(faults.some((line) => fault.test(line))).toBe(true);
});

test('the R class the Kotlin compiles against names every layout, view id and string', () => {
  const source = rJavaSource();
  for (const name of [
    'class layout',
    'int quorvane_door_widget =',
    'int quorvane_widget_up =',
    'int quorvane_widget_next =',
    'int quorvane_widget_door =',
    'int quorvane_door_widget_label =',
  ]) {
    // The trailing ` =` in the names makes the match exact: without it, `quorvane_door_widget`
    // would also be satisfied by `quorvane_door_widget_label`.
    expect(source).toContain(name);
  }
  // Ids must be distinct, since they become the case labels of the generated string table's
  // switch. They are written in decimal, counting up from 0x7f010000, so the first reads `=
  // 2130771968;`. With no ids at all the two sides are 0 and undefined, which fails too.
  expect(new Set(source.match(/= \d+;/g)).size).toBe(source.match(/= \d+;/g)?.length);
});

test('the widget is named after the app in both languages', () => {
  // Reads each folder's file directly, as `stringValues` would fill a label missing from
  // `values-zh` with the base one.
  const read = (folder: string) =>
    fs.readFileSync(path.join(MODULE_MAIN, `res/${folder}/strings.xml`), 'utf8');
  expect(read('values-zh')).toContain(
    '<string name="quorvane_door_widget_label">Quorvane 遥控</string>',
  );
  expect(read('values')).toContain(
    '<string name="quorvane_door_widget_label">Quorvane remote</string>',
  );
});

test('the widget colours are the app theme colours', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const theme = require('../src/theme/app_theme') as typeof import('../src/theme/app_theme');
  const colors = fs.readFileSync(
    path.join(MODULE_MAIN, 'res/values/quorvane_door_widget_colors.xml'),
    'utf8',
  );
  // Gives the colour as written in the XML, or undefined when no such entry exists, which then
  // fails the comparison below.
  const color = (name: string) =>
    new RegExp(`<color name="quorvane_widget_${name}">([^<]*)</color>`).exec(colors)?.[1];
  const { colors: app } = theme.buildAppTheme();
  // Compared as text, so the same colour in another notation or letter case counts as different.
  // One object for all six shows every mismatch in a single failure.
  expect({
    background: color('background'),
    button: color('button'),
    on_button: color('on_button'),
    text: color('text'),
    secondary_text: color('secondary_text'),
    stop: color('stop'),
  }).toEqual({
    background: theme.SCREEN_BACKGROUND,
    button: app.primaryContainer,
    on_button: app.onPrimaryContainer,
    text: theme.BODY_TEXT,
    secondary_text: theme.GREY_TEXT,
    stop: theme.RED,
  });
});

describe('aapt2 link against framework-res (API 29)', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { aapt2Faults } = require('./widget_aapt2') as { aapt2Faults(main?: string): string[] };

  test('the module links', () => {
    // Nothing has been edited at this point, so the scratch copy stands for the real module.
    expect(aapt2Faults(scratch)).toEqual([]);
  });

  test.each([
    [
      'an Android 12 platform dimen in the base values',
      'res/values/quorvane_door_widget_dimens.xml',
      '<dimen name="quorvane_widget_radius">16dp</dimen>',
      '<dimen name="quorvane_widget_radius">@android:dimen/system_app_widget_background_radius</dimen>',
      /android:dimen\/system_app_widget_background_radius not found/,
    ],
    [
      'an attribute the platform does not have',
      LAYOUT,
      'android:maxLines="2"',
      'android:maxLine="2"',
      /attribute android:maxLine not found/,
    ],
  ])('%s fails the link', (_name, file, from, to, fault) => {
    edit(file, from, to);
    // The lines are joined so that the pattern may match in any of them.
    expect(aapt2Faults(scratch).join('\n')).toMatch(fault);
  });
});

describe("the widget's words are the app's where the app says the same", () => {
  // Read over the base `values`, so a string missing from `values-zh` appears here in English and
  // fails against the app's Chinese text.
  const chinese = stringValues(MODULE_MAIN, 'values-zh');
  /** An Android format string with its %n$s / %n$d arguments filled in. */
  const format = (name: string, ...args: (string | number)[]): string | undefined =>
    chinese.get(name)?.replace(/%(\d+)\$[sd]/g, (_, n: string) => String(args[Number(n) - 1]));

  test.each([
    ['quorvane_door_widget_bluetooth_off', BLUETOOTH_OFF_TEXT],
    ['quorvane_door_widget_unsupported', ADVERTISING_UNSUPPORTED_TEXT],
    ['quorvane_door_widget_too_many_advertisers', TOO_MANY_ADVERTISERS_TEXT],
    ['quorvane_door_widget_failed', ADVERTISE_FAILED_TEXT],
    ['quorvane_door_widget_deleted', STALE_SHORTCUT_TEXT],
  ])('%s', (name, text) => {
    expect(chinese.get(name)).toBe(text);
  });

  test("a door's slot is named as the launcher shortcuts name it", () => {
    // Covers a slot number of one digit and one of two.
    for (const slot of [1, 10])
      expect(format('quorvane_door_widget_slot', slot)).toBe(slotLabel(slot));
    // Android numbers arguments from 1, so `%1$` takes the slot, 1, and `%2$` the door's name.
    expect(format('quorvane_door_widget_title', 1, '车库')).toBe(`${slotLabel(1)} · 车库`);
  });
});

describe("the widget's words in each language are the catalogue's", () => {
  /** Each translatable string of a folder, its arguments written as the catalogue's placeholders. */
  function asCatalogue(main: string, folder: string): Map<string, string> {
    const strings = new Map<string, string>();
    for (const [name, text] of stringValues(main, folder)) {
      // Catalogue keys are the resource names without this prefix; a name that lacks it is kept
      // whole and would show up as an extra key.
      const key = name.replace(/^quorvane_door_widget_/, '');
      // These two are left out of the comparison, so the catalogue must not have entries under
      // either key.
      if (key === 'initial_title' || key === 'next_glyph') continue;
      // A key without listed arguments gets an empty list, which leaves any format argument in its
      // text unreplaced.
      const names = WIDGET_ARGUMENTS[key] ?? [];
      strings.set(
        key,
        text.replace(/%(\d+)\$[sd]/g, (whole, n: string) => {
          const placeholder = names[Number(n) - 1];
          // With the names `['a', 'b']`, `%2$s` becomes `{b}`, while `%3$s` has no name and stays
          // as it is, so the mismatch is visible in the diff.
          return placeholder === undefined ? whole : `{${placeholder}}`;
        }),
      );
    }
    return strings;
  }
  // The widget's texts have one form each: no plurals.
  const expected = (language: 'zh' | 'en') =>
    new Map(
      Object.entries(language === 'zh' ? WIDGET_MESSAGES : WIDGET_ENGLISH).map(([key, text]) => [
        key,
        String(text),
      ]),
    );

  test.each([
    ['values-zh', 'zh'],
    ['values', 'en'],
  ] as const)('%s', (folder, language) => {
    // Map equality ignores order but needs the same keys on both sides, so a string added only to
    // the resources or only to the catalogue fails here.
    expect(asCatalogue(MODULE_MAIN, folder)).toEqual(expected(language));
  });

  test('a string left untranslated in values-zh is found', () => {
    edit(
      'res/values-zh/strings.xml',
      /\s*<string name="quorvane_door_widget_next">[^<]*<\/string>/,
      '',
    );
    // With the Chinese entry gone, the base value read first is not overwritten, so the English
    // text comes through, as it would on a phone.
    expect(asCatalogue(scratch, 'values-zh').get('next')).toBe('Next door');
    // Shows that the comparison used above notices this fallback, although the key itself is still
    // present.
    expect(asCatalogue(scratch, 'values-zh')).not.toEqual(expected('zh'));
  });
});
