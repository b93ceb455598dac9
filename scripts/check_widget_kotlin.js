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
// of the shared fake of the same path. As with the shared fakes, each public member names the API
// level that introduced it (@AddedIn), which must be the one kotlin_check/widget_api.txt gives
// from Android's reference, and refuses to run below it; Fake* classes are the harness, which
// the widget must not import.
//
// Before compiling, the widget's resources and manifest are checked (widget_resources.js) and
// linked with aapt2 against Debian's framework-res.apk (widget_aapt2.js), and the R class the
// Kotlin sees is written from them.
//
// The widget reads its doors with org.json, which Android has at every level. On the JVM it is
// Debian's libandroid-json-java: Android's own implementation, from its libcore.
//
//   node scripts/check_widget_kotlin.js
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { publicDeclaration, readApiList } = require('./kotlin_check/lib/api_list');
const { resourceFaults, rJavaSource, stringsJavaSource } = require('./widget_resources');
const { aapt2Faults } = require('./widget_aapt2');

const ROOT = path.resolve(__dirname, '..');
const ADVERTISER_JAVA = path.join(ROOT, 'modules/ble-advertiser/android/src/main/java');
const WIDGET_JAVA = path.join(ROOT, 'modules/door-widget/android/src/main/java');
const SHARED_FAKES = path.join(__dirname, 'kotlin_check/android_fakes');
const WIDGET_FAKES = path.join(__dirname, 'kotlin_check/widget_fakes');
const ADDITIONS = path.join(WIDGET_FAKES, 'additions');
/** The public SDK members the widget's fakes may declare, with the API level that added each. */
const WIDGET_API = path.join(__dirname, 'kotlin_check/widget_api.txt');
const EXPO_STUBS = path.join(__dirname, 'kotlin_check/expo_stubs');
const WIDGET_CHECK = path.join(__dirname, 'kotlin_check/widget_check');
const WIDGET_CHECK_MAIN = 'expo.modules.doorwidget.DoorWidgetCheckKt';
const KOTLINC = path.join(ROOT, 'node_modules/kotlin-compiler/bin/kotlinc');
/** Android's org.json, as Debian's libandroid-json-java installs it. */
const ANDROID_JSON_JAR = '/usr/share/java/com.android.json.jar';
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
 * The public members of the widget's fakes (Fake* classes are the harness, not Android), each
 * with its key ("class#member"), the level its @AddedIn records, and for a method or
 * constructor with a body, the level its first `Sdk.since` enforces. The members of an
 * additions file belong to the class of the same path.
 */
function widgetFakeMembers() {
  const members = [];
  for (const file of filesUnder(WIDGET_FAKES, '.java')) {
    if (path.basename(file).startsWith('Fake')) continue;
    const relative = path.relative(WIDGET_FAKES, file);
    const addition = relative.startsWith(`additions${path.sep}`);
    const className = relative
      .replace(/^additions[\\/]/, '')
      .replace(/\.java$/, '')
      .split(path.sep)
      .join('.');
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    // An additions file is the body of its class; a whole file opens its class itself.
    const owners = addition ? [{ name: className, depth: 0 }] : [];
    const pkg = className.slice(0, className.lastIndexOf('.'));
    let depth = 0;
    lines.forEach((raw, i) => {
      const line = raw.trim();
      if (/^public\b/.test(line)) {
        const { added, declaration } = publicDeclaration(lines, i);
        const owner = owners.length ? owners[owners.length - 1].name : pkg;
        const kind = /\b(?:class|interface)\s+(\w+)/.exec(declaration.split('(')[0]);
        let key;
        let since = added;
        if (kind) {
          const name = owners.length ? `${owner}.${kind[1]}` : `${pkg}.${kind[1]}`;
          key = `${name}#class`;
          owners.push({ name, depth });
        } else if (/^[^=]*\(/.test(declaration)) {
          const name = /(\w+)\s*\(/.exec(declaration)[1];
          const params = /\(([^)]*)\)/
            .exec(declaration)[1]
            .replace(/@\w+\s+/g, '')
            .split(',')
            .map((param) => param.trim().split(/\s+/).slice(0, -1).join(' '))
            .filter(Boolean);
          const simple = owner.split('.').pop();
          key = `${owner}#${name === simple ? '<init>' : name}(${params.join(',')})`;
          if (!/\babstract\b/.test(declaration) && /\{\s*$/.test(declaration)) {
            const found = /Sdk\.since\((\d+),/.exec(lines.slice(i, i + 8).join('\n'));
            since = found ? Number(found[1]) : null;
          }
        } else {
          key = `${owner}#${/(\w+)\s*(?:=|;)/.exec(declaration)[1]}`;
        }
        members.push({ key, added, since, where: `${path.relative(ROOT, file)}:${i + 1}` });
      }
      for (const c of line.replace(/"(?:[^"\\]|\\.)*"/g, '')) {
        if (c === '{') depth++;
        else if (c === '}') {
          depth--;
          const top = owners[owners.length - 1];
          if (top && top.depth === depth && (!addition || owners.length > 1)) owners.pop();
        }
      }
    });
  }
  return members;
}

/**
 * The widget's fakes hold only public SDK API, each member with the level Android's reference
 * gives it (widget_api.txt) and refusing to run below it, as the shared fakes do.
 */
function apiFaults() {
  const api = readApiList(WIDGET_API);
  const faults = [];
  const seen = new Set();
  for (const member of widgetFakeMembers()) {
    seen.add(member.key);
    if (!api.has(member.key)) {
      faults.push(`${member.where}: ${member.key} is not in widget_api.txt`);
    } else if (member.added !== api.get(member.key)) {
      faults.push(
        `${member.where}: ${member.key} records API ${member.added}, widget_api.txt says ${api.get(member.key)}`,
      );
    } else if (member.since !== member.added) {
      faults.push(
        `${member.where}: ${member.key} enforces API ${member.since}, not ${member.added}`,
      );
    }
  }
  for (const key of api.keys()) {
    if (!seen.has(key)) faults.push(`widget_api.txt: ${key} is in no fake`);
  }
  // The widget imports only Android classes that a public fake stands for, never the harness.
  const publicFake = (name) => {
    const file = `${name.split('.').join(path.sep)}.java`;
    return (
      !path.basename(file).startsWith('Fake') &&
      (seen.has(`${name}#class`) || fs.existsSync(path.join(SHARED_FAKES, file)))
    );
  };
  for (const file of filesUnder(WIDGET_JAVA, '.kt')) {
    const text = fs.readFileSync(file, 'utf8');
    for (const [, name] of text.matchAll(/^import (android\.[\w.]+)/gm)) {
      if (!publicFake(name)) {
        faults.push(
          `${path.relative(ROOT, file)}: imports ${name}, which no public fake stands for`,
        );
      }
    }
  }
  return faults;
}

function main() {
  if (!fs.existsSync(ANDROID_JSON_JAR)) {
    console.error(
      `check_widget_kotlin: ${ANDROID_JSON_JAR} is missing. The widget reads its doors with ` +
        "Android's org.json; install Debian's copy of it: apt-get install libandroid-json-java",
    );
    process.exit(1);
  }
  const levels = apiFaults();
  if (levels.length > 0) {
    console.error('check_widget_kotlin: the widget fakes and the public Android API disagree:');
    for (const fault of levels) console.error(`  ${fault}`);
    process.exit(1);
  }
  const faults = resourceFaults();
  if (faults.length > 0) {
    console.error('check_widget_kotlin: the widget resources would break the widget:');
    for (const fault of faults) console.error(`  ${fault}`);
    process.exit(1);
  }
  const linkFaults = aapt2Faults();
  if (linkFaults.length > 0) {
    console.error("check_widget_kotlin: aapt2 cannot link the widget's resources and manifest:");
    for (const fault of linkFaults) console.error(`  ${fault}`);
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
    fs.writeFileSync(path.join(fakes, 'android/content/FakeStrings.java'), stringsJavaSource());

    const androidClasses = path.join(scratch, 'android');
    const javac = spawnSync(
      'javac',
      [
        '-nowarn',
        '-encoding',
        'UTF-8',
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
      [androidClasses, advertiserClasses, ANDROID_JSON_JAR],
      widgetClasses,
      filesUnder(WIDGET_JAVA, '.kt'),
    );
    compile(
      'the widget checks',
      'door-widget-check',
      [androidClasses, advertiserClasses, widgetClasses, ANDROID_JSON_JAR],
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
          [classes, androidClasses, ANDROID_JSON_JAR, stdlib].join(path.delimiter),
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
