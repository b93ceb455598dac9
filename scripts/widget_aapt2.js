// Links the DoorWidget module's resources and its manifest, merged into the app's, with aapt2
// against Debian's framework-res.apk (Android 10, API 29), as the Android build's resource step
// would: an attribute, @android: resource or element the platform does not have, a malformed
// value or a reference that does not resolve fails here instead of in Gradle.
//
// framework-res.apk is API 29, so what the widget takes from Android 12 is set aside for this
// link: resource folders qualified -v31 and up, and the API 31 attributes below (each also
// checked by name in widget_resources.js). A base values/ that names an API 31 @android:
// resource still fails, as it would on an Android 7 phone.
//
// The app's own resources the template manifest names (its icon, label and themes) stand in as
// aliases of platform ones, and its own activity and <queries> are left out: they belong to the
// app's build, against its own SDK, not to the module.
//
//   node scripts/widget_aapt2.js
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { MODULE_MAIN, APP_MANIFEST } = require('./widget_resources');

const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';
/** The level of Debian's framework-res.apk. */
const FRAMEWORK_API = 29;
/** The app's package (app.json's android.package). */
const APP_PACKAGE = require('../app.json').expo.android.package;
/** Attributes of Android 12 (API 31) that the widget uses; framework-res 29 does not know them. */
const API_31_ATTRIBUTES = [
  'android:targetCellWidth',
  'android:targetCellHeight',
  'android:previewLayout',
  'android:clipToOutline',
  'android:maxResizeWidth',
  'android:maxResizeHeight',
];
const INSTALL_HINT = 'apt-get install aapt android-framework-res';

/** The API level a resource folder's -vN qualifier asks for, or 0. */
function folderLevel(folder) {
  const match = /-v(\d+)(?:-|$)/.exec(folder);
  return match ? Number(match[1]) : 0;
}

/** The module's res/ for a link at [FRAMEWORK_API]: newer folders and attributes set aside. */
function copyForLink(resDir, into) {
  for (const folder of fs.readdirSync(resDir).sort()) {
    if (folderLevel(folder) > FRAMEWORK_API) continue;
    fs.mkdirSync(path.join(into, folder), { recursive: true });
    for (const file of fs.readdirSync(path.join(resDir, folder))) {
      let text = fs.readFileSync(path.join(resDir, folder, file), 'utf8');
      for (const attribute of API_31_ATTRIBUTES) {
        text = text.replace(new RegExp(`\\s${attribute}="[^"]*"`, 'g'), '');
      }
      fs.writeFileSync(path.join(into, folder, file), text);
    }
  }
}

/**
 * The app's manifest with the module's <application> children added, its package set, and the
 * app's own resources it names listed (type and name) for stubs.
 */
function mergedManifestText(moduleText, appText) {
  const inner = /<application>([\s\S]*)<\/application>/.exec(moduleText);
  if (!inner) throw new Error('the module manifest has no <application> to merge');
  const merged = appText
    // The app's own <queries> (API 30) and activity (flags up to API 35) are linked by the app's
    // build against its own SDK; this aapt2 and framework (Android 10) do not know them.
    .replace(/<queries>[\s\S]*?<\/queries>/, '')
    .replace(/<activity\b[\s\S]*?<\/activity>/g, '')
    .replace(/<manifest\b/, `<manifest package="${APP_PACKAGE}"`)
    .replace(/<\/application>/, `${inner[1]}</application>`);
  const appResources = new Set();
  for (const [, type, name] of appText.matchAll(/"@(string|mipmap|style|drawable)\/([\w.]+)"/g)) {
    appResources.add(`${type}/${name}`);
  }
  return { merged, appResources };
}

/** Values that stand in for the app's own resources. */
function stubValues(appResources) {
  const items = [...appResources].sort().map((entry) => {
    const [type, name] = entry.split('/');
    if (type === 'string') return `    <string name="${name}">Quorvane</string>`;
    if (type === 'style')
      return `    <style name="${name}" parent="@android:style/Theme.Material.Light" />`;
    return `    <item type="${type}" name="${name}">@android:drawable/sym_def_app_icon</item>`;
  });
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    ...items,
    '</resources>',
    '',
  ].join('\n');
}

function run(args) {
  const result = spawnSync('aapt2', args, { encoding: 'utf8' });
  if (result.error) return { ok: false, output: String(result.error.message) };
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}`.trim() };
}

/** What aapt2 reports; an empty list when the link succeeds. */
function aapt2Faults(main = MODULE_MAIN) {
  if (!fs.existsSync(FRAMEWORK_RES)) {
    return [`${FRAMEWORK_RES} is missing: ${INSTALL_HINT}`];
  }
  if (spawnSync('aapt2', ['version']).error) return [`aapt2 is missing: ${INSTALL_HINT}`];
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-aapt2-'));
  try {
    const res = path.join(scratch, 'res');
    copyForLink(path.join(main, 'res'), res);
    const { merged, appResources } = mergedManifestText(
      fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8'),
      fs.readFileSync(APP_MANIFEST, 'utf8'),
    );
    const manifest = path.join(scratch, 'AndroidManifest.xml');
    fs.writeFileSync(manifest, merged);
    const stubs = path.join(scratch, 'stubs/values');
    fs.mkdirSync(stubs, { recursive: true });
    fs.writeFileSync(path.join(stubs, 'app_stubs.xml'), stubValues(appResources));

    const moduleZip = path.join(scratch, 'module.zip');
    const stubsZip = path.join(scratch, 'stubs.zip');
    for (const [dir, zip] of [
      [res, moduleZip],
      [path.dirname(stubs), stubsZip],
    ]) {
      const compiled = run(['compile', '--dir', dir, '-o', zip]);
      if (!compiled.ok) return [`aapt2 compile: ${compiled.output}`];
    }
    const linked = run([
      'link',
      '-I',
      FRAMEWORK_RES,
      '--manifest',
      manifest,
      '--min-sdk-version',
      '24',
      '--target-sdk-version',
      String(FRAMEWORK_API),
      '-o',
      path.join(scratch, 'widget.apk'),
      stubsZip,
      moduleZip,
    ]);
    return linked.ok ? [] : [`aapt2 link: ${linked.output}`];
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

module.exports = { aapt2Faults, folderLevel, API_31_ATTRIBUTES };

if (require.main === module) {
  const faults = aapt2Faults();
  for (const fault of faults) console.error(`widget_aapt2: ${fault}`);
  if (faults.length > 0) process.exit(1);
  console.log(`widget_aapt2: the widget links against framework-res (API ${FRAMEWORK_API})`);
}
