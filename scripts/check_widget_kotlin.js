#!/usr/bin/env node
// Compiles the home-screen door widget (modules/door-widget) against the advertiser core it sends
// through (modules/ble-advertiser), and runs its behaviour checks on the JVM at several API
// levels, against the same fakes of Android as the advertiser module's own checks.
//
// Three compilations, as Gradle builds two modules: the advertiser with the Expo stubs; the
// widget against those classes, so that it can use only what the advertiser makes public (its
// `internal` members belong to its own Gradle module); the checks, which may also read both
// modules' internals.
//
// The widget needs Android classes the advertiser does not (AppWidgetManager, RemoteViews,
// PendingIntent, SharedPreferences, Bundle, ...) and a few more members of shared ones (Context,
// Intent, PackageManager, BroadcastReceiver). Those live in scripts/kotlin_check/widget_fakes:
// whole classes, copied beside the shared fakes, and `additions/`, members inserted into a copy
// of the shared fake of the same path. Each member names the API level that introduced it
// (@AddedIn) and refuses to run below it, as the shared fakes do.
//
// Before compiling, the widget's resources and manifest are checked (widget_resources.js), and
// the R class the Kotlin sees is written from them.
//
//   node scripts/check_widget_kotlin.js
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { resourceFaults, rJavaSource } = require('./widget_resources');

const ROOT = path.resolve(__dirname, '..');
const ADVERTISER_JAVA = path.join(ROOT, 'modules/ble-advertiser/android/src/main/java');
const WIDGET_JAVA = path.join(ROOT, 'modules/door-widget/android/src/main/java');
const SHARED_FAKES = path.join(__dirname, 'kotlin_check/android_fakes');
const WIDGET_FAKES = path.join(__dirname, 'kotlin_check/widget_fakes');
const ADDITIONS = path.join(WIDGET_FAKES, 'additions');
const EXPO_STUBS = path.join(__dirname, 'kotlin_check/expo_stubs');
const WIDGET_CHECK = path.join(__dirname, 'kotlin_check/widget_check');
const WIDGET_CHECK_MAIN = 'expo.modules.doorwidget.DoorWidgetCheckKt';
const KOTLINC = path.join(ROOT, 'node_modules/kotlin-compiler/bin/kotlinc');
/** The lowest level the app runs on (React Native's minSdk), the ones that changed the rules, the newest. */
const API_LEVELS = [24, 26, 28, 31, 33, 34];

function filesUnder(dir, extension) {
  return fs
    .readdirSync(dir, { recursive: true })
    .filter((name) => String(name).endsWith(extension))
    .map((name) => path.join(dir, String(name)))
    .sort();
}

/** `text` with `fragment`'s imports after the package line and its members before the last brace. */
function withAdditions(text, fragment, where) {
  const lines = fragment.split('\n');
  const imports = lines.filter((line) => line.startsWith('import '));
  const members = lines.filter((line) => !line.startsWith('import ')).join('\n');
  const packageLine = /^package [\w.]+;\n/m.exec(text);
  const end = text.lastIndexOf('}');
  if (!packageLine || end < 0) throw new Error(`${where}: not a class to add to`);
  const afterPackage = packageLine.index + packageLine[0].length;
  return (
    text.slice(0, afterPackage) +
    imports.join('\n') +
    '\n' +
    text.slice(afterPackage, end) +
    members +
    '\n' +
    text.slice(end)
  );
}

/** The shared fakes, the widget's own beside them, and the widget's members added in. */
function writeFakes(into) {
  fs.cpSync(SHARED_FAKES, into, { recursive: true });
  for (const file of filesUnder(WIDGET_FAKES, '.java')) {
    const relative = path.relative(WIDGET_FAKES, file);
    if (relative.startsWith(`additions${path.sep}`)) continue;
    const target = path.join(into, relative);
    if (fs.existsSync(target))
      throw new Error(`${relative} is a shared fake: add to it in additions/`);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(file, target);
  }
  for (const file of filesUnder(ADDITIONS, '.java')) {
    const relative = path.relative(ADDITIONS, file);
    const target = path.join(into, relative);
    if (!fs.existsSync(target)) throw new Error(`additions/${relative}: no shared fake to add to`);
    const text = withAdditions(
      fs.readFileSync(target, 'utf8'),
      fs.readFileSync(file, 'utf8'),
      relative,
    );
    fs.writeFileSync(target, text);
  }
}

/**
 * Each member of the widget's fakes with a body names its level twice: `@AddedIn(N)` for the
 * reader and `Sdk.since(N, ...)` as its first statement, which refuses the call below N.
 */
function levelFaults() {
  const faults = [];
  for (const file of filesUnder(WIDGET_FAKES, '.java')) {
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    lines.forEach((line, i) => {
      const added = /^\s*@AddedIn\((\d+)\)/.exec(line);
      if (!added) return;
      let at = i + 1;
      while (at < lines.length && /^\s*@/.test(lines[at])) at++;
      const declaration = lines[at] ?? '';
      // Fields, constants and types carry the annotation only; a member with a body checks.
      if (!/\)\s*\{\s*$/.test(declaration) || /\b(class|interface)\b/.test(declaration)) return;
      const since = /Sdk\.since\((\d+),/.exec(lines[at + 1] ?? '');
      if (!since || since[1] !== added[1]) {
        faults.push(
          `${path.relative(ROOT, file)}:${at + 1}: @AddedIn(${added[1]}) without Sdk.since(${added[1]}, ...)`,
        );
      }
    });
  }
  return faults;
}

function main() {
  const levels = levelFaults();
  if (levels.length > 0) {
    console.error('check_widget_kotlin: fakes that would run below their API level:');
    for (const fault of levels) console.error(`  ${fault}`);
    process.exit(1);
  }
  const faults = resourceFaults();
  if (faults.length > 0) {
    console.error('check_widget_kotlin: the widget resources would break the widget:');
    for (const fault of faults) console.error(`  ${fault}`);
    process.exit(1);
  }
  if (!fs.existsSync(SHARED_FAKES)) {
    console.error(`check_widget_kotlin: ${path.relative(ROOT, SHARED_FAKES)} is missing`);
    process.exit(1);
  }

  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-widget-kotlin-'));
  try {
    const fakes = path.join(scratch, 'fakes');
    writeFakes(fakes);
    const generated = path.join(scratch, 'gen/expo/modules/doorwidget');
    fs.mkdirSync(generated, { recursive: true });
    fs.writeFileSync(path.join(generated, 'R.java'), rJavaSource());

    const androidClasses = path.join(scratch, 'android');
    const javac = spawnSync(
      'javac',
      [
        '-nowarn',
        '-d',
        androidClasses,
        ...filesUnder(fakes, '.java'),
        path.join(generated, 'R.java'),
      ],
      { stdio: 'inherit' },
    );
    if (javac.error || javac.status !== 0) {
      console.error('check_widget_kotlin: the fakes do not compile (a JDK with javac is needed)');
      process.exit(1);
    }
    const advertiserClasses = path.join(scratch, 'advertiser');
    const widgetClasses = path.join(scratch, 'widget');
    const checkClasses = path.join(scratch, 'check');
    const compile = (what, moduleName, classpath, into, sources, friends = []) => {
      const args = ['-Werror', '-jvm-target', '17', '-no-reflect', '-module-name', moduleName];
      if (friends.length > 0) args.push(`-Xfriend-paths=${friends.join(',')}`);
      args.push('-cp', classpath.join(path.delimiter), '-d', into, ...sources);
      if (spawnSync('bash', [KOTLINC, ...args], { stdio: 'inherit' }).status !== 0) {
        console.error(`check_widget_kotlin: ${what} does not compile`);
        process.exit(1);
      }
    };
    compile('the advertiser', 'ble-advertiser', [androidClasses], advertiserClasses, [
      ...filesUnder(EXPO_STUBS, '.kt'),
      ...filesUnder(ADVERTISER_JAVA, '.kt'),
    ]);
    compile(
      'the widget',
      'door-widget',
      [androidClasses, advertiserClasses],
      widgetClasses,
      filesUnder(WIDGET_JAVA, '.kt'),
    );
    compile(
      'the widget checks',
      'door-widget-check',
      [androidClasses, advertiserClasses, widgetClasses],
      checkClasses,
      filesUnder(WIDGET_CHECK, '.kt'),
      [advertiserClasses, widgetClasses],
    );
    const classes = [checkClasses, widgetClasses, advertiserClasses].join(path.delimiter);
    const stdlib = path.join(path.dirname(KOTLINC), '../lib/kotlin-stdlib.jar');
    for (const level of API_LEVELS) {
      const run = spawnSync(
        'java',
        [
          `-Dandroid.sdk=${level}`,
          '-cp',
          [classes, androidClasses, stdlib].join(path.delimiter),
          WIDGET_CHECK_MAIN,
        ],
        { encoding: 'utf8' },
      );
      process.stdout.write(run.stdout.replace(/^(?=.)/gm, `API ${level}: `));
      process.stderr.write(run.stderr);
      if (run.status !== 0) {
        console.error(`check_widget_kotlin: the widget checks fail at API ${level}`);
        process.exit(1);
      }
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main();
