#!/usr/bin/env node
// Compiles the BleAdvertiser module's Kotlin sources and runs them on the JVM, so that a misspelt
// Android method, a wrong argument type, a nullness fault, a call above the phone's API level or
// a promise settled twice fails `npm run check` instead of a phone.
//
// No Android SDK or Gradle repository is needed: the module compiles against
// - scripts/kotlin_check/android_fakes: Java fakes of the Android classes the module uses, with
//   their real signatures and AOSP's nullness. Each public member records the API level that
//   added it (`@AddedIn`), and each method refuses to run below it (NoSuchMethodError). Every
//   member must be in android_api.txt, the public SDK API with its levels from Android's
//   reference: a hidden member (AdvertiseCallback.ADVERTISE_SUCCESS) has no place there. Classes
//   named Fake* are the test harness (the Bluetooth stack, the phone's context, virtual time),
//   which the module must not import.
// - scripts/kotlin_check/expo_stubs: Kotlin stubs of the Expo Modules API it uses, whose bodies
//   hand calls to a fake runtime. Compiling expo-modules-core itself would take React Native and
//   AndroidX along, so instead every declaration head in these stubs is first checked against
//   the installed expo-modules-core sources, visibility included.
// The compiler is the npm package kotlin-compiler, pinned to the Kotlin version React Native's
// Gradle plugin builds with; it runs on the machine's JDK and needs no network.
//
// Once it compiles:
// - kotlin_check/mapping_check: the pure mapping of platform outcomes to state names;
// - kotlin_check/jvm_tests: behaviour tests of the module at API levels JVM_TEST_LEVELS;
// - the module's definition (name, functions, arity) and state names against its TypeScript
//   face (modules/ble-advertiser/index.ts), and expo-module.config.json against its class.
//
//   node scripts/check_kotlin.js                  the module's own sources
//   node scripts/check_kotlin.js --sources DIR    the .kt files of DIR instead (a scratch copy)
'use strict';

const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const MODULE_SOURCES = path.join(
  ROOT,
  'modules/ble-advertiser/android/src/main/java/expo/modules/bleadvertiser',
);
const ANDROID_FAKES = path.join(__dirname, 'kotlin_check/android_fakes');
/** The public SDK members the fakes may have, each with the API level that added it. */
const ANDROID_API = path.join(__dirname, 'kotlin_check/android_api.txt');
const JVM_TESTS = path.join(__dirname, 'kotlin_check/jvm_tests');
const JVM_TESTS_MAIN = 'expo.modules.bleadvertiser.AdvertiserBehaviourTestsKt';
const DEFINITION_DUMP_MAIN = 'expo.modules.bleadvertiser.DefinitionDumpKt';
/** minSdk of React Native 0.85, and the levels where the module's paths part. */
const JVM_TEST_LEVELS = [24, 26, 28, 31, 33, 34];
/** One level's run takes about a second; a hang (a deadlock in the fakes, say) must end. */
const JVM_TEST_TIMEOUT_MS = 60_000;
const MODULE_ROOT = path.join(ROOT, 'modules/ble-advertiser');
const EXPO_STUBS = path.join(__dirname, 'kotlin_check/expo_stubs');
/** Run on the JVM once everything compiles: the module's pure outcome mapping, case by case. */
const MAPPING_CHECK = path.join(__dirname, 'kotlin_check/mapping_check');
const MAPPING_CHECK_MAIN = 'expo.modules.bleadvertiser.AdvertiseMappingCheckKt';
const EXPO_CORE_SOURCES = path.join(ROOT, 'node_modules/expo-modules-core/android/src');
const KOTLINC = path.join(ROOT, 'node_modules/kotlin-compiler/bin/kotlinc');
/** The Kotlin version of node_modules/@react-native/gradle-plugin's version catalog. */
const KOTLIN_VERSION_CATALOG = path.join(
  ROOT,
  'node_modules/@react-native/gradle-plugin/gradle/libs.versions.toml',
);
/** Each expo stub names the file it stands for on its first line. */
const STUB_ORIGIN = /^\/\/ Checked against expo-modules-core\/android\/src\/(\S+)/;

function filesUnder(dir, extension) {
  return fs
    .readdirSync(dir, { recursive: true })
    .filter((name) => name.endsWith(extension))
    .map((name) => path.join(dir, name))
    .sort();
}

const { publicDeclaration, readApiList } = require('./kotlin_check/lib/api_list');
const { withoutComments, KotlinTextError } = require('./kotlin_check/lib/kotlin_text');

/** A Kotlin file's text without comments; a file the tokenizer cannot read names itself. */
function kotlinText(file) {
  try {
    return withoutComments(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    if (error instanceof KotlinTextError) {
      throw new KotlinTextError(`${path.relative(ROOT, file)}: ${error.message}`);
    }
    throw error;
  }
}

/** One canonical spelling: whitespace kept only where it separates two words. */
function canonical(text) {
  return text
    .replace(/\s+/g, ' ')
    .replace(/ (?=\W)|(?<=\W) /g, '')
    .trim();
}

const DECLARATION =
  /^\s*((?:(?:inline|open|abstract|override|sealed|data|enum|operator|infix)\s+)*)(fun|val|var|class|interface|object)\b/;

/**
 * The declaration heads of a stub: each from its first keyword up to its body (a `{` or `=` outside
 * brackets) or the end of its line once the brackets are closed.
 */
function declarationHeads(text) {
  const lines = text.split('\n');
  const heads = [];
  for (let i = 0; i < lines.length; i++) {
    const match = DECLARATION.exec(lines[i]);
    if (!match) continue;
    let head = '';
    let depth = 0;
    let done = false;
    for (let j = i; j < lines.length && !done; j++) {
      const line = j === i ? lines[j].trimStart() : lines[j];
      for (let k = 0; k < line.length; k++) {
        const c = line[k];
        if ('(<['.includes(c)) depth++;
        else if (')]'.includes(c) || (c === '>' && line[k - 1] !== '-')) depth--;
        else if (depth === 0 && (c === '{' || (c === '=' && !'=!<>'.includes(line[k + 1] ?? '')))) {
          done = true;
          break;
        }
        head += c;
      }
      if (depth === 0) done = true;
      head += ' ';
    }
    heads.push({ kind: match[2], text: head.trim(), line: i + 1 });
  }
  return heads;
}

/** The modifiers written right before offset `at` of a canonical text ("internal inline "). */
const MODIFIERS_BEFORE =
  /((?:(?:public|internal|private|protected|inline|open|override|abstract|operator|infix|suspend|final|@\w+(?:\([^)]*\))?) ?)*)$/;
const HIDDEN = /\b(internal|private|protected)\b/;

/**
 * Whether `real` holds `head` as a whole: not inside a longer name or a longer type, and not
 * hidden there: a member that is internal, private or protected in expo-modules-core must not be
 * public in a stub, or the module could compile against something it cannot reach.
 */
function holdsWhole(real, head) {
  for (let at = real.indexOf(head); at >= 0; at = real.indexOf(head, at + 1)) {
    const before = real[at - 1] ?? ' ';
    const after = real[at + head.length] ?? ' ';
    // What would go on the last name or type of the head: `Context` must not match `Context?`.
    const continues = /\w$/.test(head) ? /[\w?.<([:]/ : /[?.<([:]/;
    if (/\w/.test(before) || continues.test(after)) continue;
    const hidden = HIDDEN.exec(MODIFIERS_BEFORE.exec(real.slice(Math.max(0, at - 200), at))[1]);
    if (hidden && !head.startsWith(hidden[1])) continue;
    return true;
  }
  return false;
}

/** The supertypes a canonical class head names after its name and constructor. */
function supertypesOf(head) {
  let rest = head.replace(/^.*?\b(?:class|interface|object) \w+/, '');
  rest = rest.replace(/^(?:private |internal |protected )?(?:constructor)?/, '');
  if (rest.startsWith('(')) {
    let depth = 0;
    let i = 0;
    for (; i < rest.length; i++) {
      if (rest[i] === '(') depth++;
      else if (rest[i] === ')' && --depth === 0) break;
    }
    rest = rest.slice(i + 1);
  }
  if (!rest.startsWith(':')) return [];
  // The list ends at the body or, for a class without one, at the next declaration.
  const end = rest.search(
    /[{@]|\b(?:class|interface|object|fun|val|var|enum|open|abstract|data|sealed|inline)\b/,
  );
  if (end >= 0) rest = rest.slice(0, end);
  const names = [];
  let depth = 0;
  let current = '';
  for (const c of rest.slice(1).trim() + ',') {
    if (c === '(' || c === '<') depth++;
    else if (c === ')' || c === '>') depth--;
    else if (c === ',' && depth === 0) {
      names.push(/^[\w.]+/.exec(current)[0]);
      current = '';
      continue;
    }
    current += c;
  }
  return names;
}

/**
 * Class heads are matched by their modifiers, kind and name, and each supertype must be named in
 * the real head (constructor parameters are left out of the stubs: the module constructs no Expo
 * class but an exception without arguments). Everything else is matched whole.
 */
function headFound(head, real) {
  const text = canonical(head.text);
  if (!['class', 'interface', 'object'].includes(head.kind)) return holdsWhole(real, text);
  const named = /^(.*?\b(?:class|interface|object) \w+)/.exec(text)[1];
  const escaped = named.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const found = new RegExp(`(?<!\\w)${escaped}\\b`).exec(real);
  if (!found) return false;
  const realSupertypes = supertypesOf(real.slice(found.index));
  return supertypesOf(text).every((name) => realSupertypes.includes(name));
}

function checkExpoStubs() {
  const faults = [];
  for (const stub of filesUnder(EXPO_STUBS, '.kt')) {
    // The harness the stubs hand their calls to; not a stand-in for anything in Expo.
    if (path.basename(stub).startsWith('Fake')) continue;
    const text = fs.readFileSync(stub, 'utf8');
    const code = kotlinText(stub);
    const origin = STUB_ORIGIN.exec(text);
    const where = path.relative(ROOT, stub);
    if (!origin) {
      faults.push(`${where}: first line must name the expo-modules-core source it stands for`);
      continue;
    }
    const realPath = path.join(EXPO_CORE_SOURCES, origin[1]);
    if (!fs.existsSync(realPath)) {
      faults.push(`${where}: ${origin[1]} is not in the installed expo-modules-core`);
      continue;
    }
    const real = canonical(kotlinText(realPath));
    for (const head of declarationHeads(code)) {
      if (!headFound(head, real))
        faults.push(`${where}:${head.line}: not in ${origin[1]}: ${head.text}`);
    }
  }
  return faults;
}

/** The fakes' source files that stand for Android classes (not the harness, not hidden annotations). */
function androidFakeFiles() {
  return filesUnder(path.join(ANDROID_FAKES, 'android'), '.java').filter((file) => {
    const name = path.basename(file, '.java');
    return !name.startsWith('Fake') && name !== 'NonNull' && name !== 'Nullable';
  });
}

/**
 * Every public member of each fake: its key ("class#member"), the level its @AddedIn records,
 * and for a method or constructor with a body, the level its `Sdk.since` enforces.
 */
function fakeMembers(faults) {
  const members = [];
  for (const file of androidFakeFiles()) {
    const where = path.relative(ROOT, file);
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    const pkg = /^package ([\w.]+);/m.exec(lines.join('\n'))[1];
    const classes = [];
    let depth = 0;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i].trim();
      if (/^public\b/.test(line)) {
        const { added, declaration } = publicDeclaration(lines, i);
        const owner = [pkg, ...classes.map((c) => c.name)].join('.');
        const kind = /\b(?:class|interface|@interface)\s+(\w+)/.exec(declaration.split('(')[0]);
        let key;
        let since = added;
        if (kind) {
          key = `${owner}.${kind[1]}#class`;
          classes.push({ name: kind[1], depth });
        } else if (/^[^=]*\(/.test(declaration)) {
          const name = /(\w+)\s*\(/.exec(declaration)[1];
          const params = /\(([^)]*)\)/
            .exec(declaration)[1]
            .replace(/@\w+\s+/g, '')
            .replace(/\bfinal\s+/g, '')
            .split(',')
            .map((param) => param.trim().split(/\s+/).slice(0, -1).join(' '))
            .filter(Boolean);
          const simple = owner.split('.').pop();
          key = `${owner}#${name === simple ? '<init>' : name}(${params.join(',')})`;
          if (!/\babstract\b/.test(declaration) && !/\)\s*;$/.test(declaration)) {
            const found = /Sdk\.since\((\d+),/.exec(lines.slice(i, i + 8).join('\n'));
            since = found ? Number(found[1]) : null;
          }
        } else {
          key = `${owner}#${/(\w+)\s*(?:=|;)/.exec(declaration)[1]}`;
        }
        members.push({ key, added, since, where, line: i + 1 });
      }
      for (const c of line.replace(/"(?:[^"\\]|\\.)*"/g, '')) {
        if (c === '{') depth++;
        else if (c === '}') {
          depth--;
          if (classes.length && classes[classes.length - 1].depth === depth) classes.pop();
        }
      }
    }
  }
  if (members.length === 0) faults.push('no fake members found');
  return members;
}

/**
 * The fakes hold only the public SDK API, each member with its level from android_api.txt and
 * each method refusing to run below that level; the module imports only such classes.
 */
function checkAndroidApi(sourceDir) {
  const faults = [];
  const api = readApiList(ANDROID_API);
  const classes = new Set();
  for (const member of fakeMembers(faults)) {
    const at = `${member.where}:${member.line}`;
    if (member.key.endsWith('#class')) classes.add(member.key.slice(0, -'#class'.length));
    if (!api.has(member.key)) {
      faults.push(`${at}: ${member.key} is not public SDK API (not in android_api.txt)`);
    } else if (member.added !== api.get(member.key)) {
      faults.push(
        `${at}: ${member.key} records API ${member.added}, Android's reference says ${api.get(member.key)}`,
      );
    } else if (member.since !== member.added) {
      faults.push(`${at}: ${member.key} enforces API ${member.since}, not ${member.added}`);
    }
  }
  for (const file of filesUnder(sourceDir, '.kt')) {
    const text = kotlinText(file);
    for (const [, name] of text.matchAll(/^import (android\.[\w.]+)/gm)) {
      if (!classes.has(name))
        faults.push(
          `${path.relative(ROOT, file)}: imports ${name}, which no public fake stands for`,
        );
    }
  }
  return faults;
}

/** The module's face in TypeScript: its name, functions with their arity, and state names. */
function typeScriptFace() {
  const text = fs.readFileSync(path.join(MODULE_ROOT, 'index.ts'), 'utf8');
  const name = /BLE_ADVERTISER_MODULE_NAME = '(\w+)'/.exec(text)?.[1];
  const body = /interface BleAdvertiserNativeModule \{([\s\S]*?)\n\}/.exec(text)?.[1] ?? '';
  const functions = {};
  for (const [, fn, params] of body.matchAll(/^\s*(\w+)\(([^)]*)\): Promise</gm)) {
    functions[fn] = params.trim() ? params.split(',').length : 0;
  }
  const union = /export type NativeAdvertiseState =([^;]*);/.exec(text)?.[1] ?? '';
  const states = [...union.matchAll(/'(\w+)'/g)].map((m) => m[1]).sort();
  const settings = /interface NativeAdvertiseSettings \{([\s\S]*?)\n\}/.exec(text)?.[1] ?? '';
  const namesOf = (key) =>
    [...(new RegExp(`^\\s*${key}: ([^;]*);`, 'm').exec(settings)?.[1] ?? '').matchAll(/'(\w+)'/g)]
      .map((m) => m[1])
      .sort();
  return { name, functions, states, modes: namesOf('mode'), txPowers: namesOf('txPower') };
}

/** Cross-checks of the texts that must agree: config ↔ class, Kotlin ↔ TypeScript. */
function checkFace(sourceDir, definition) {
  const faults = [];
  const config = JSON.parse(
    fs.readFileSync(path.join(MODULE_ROOT, 'expo-module.config.json'), 'utf8'),
  );
  const sources = filesUnder(sourceDir, '.kt').map((file) => kotlinText(file));
  for (const qualified of config.android?.modules ?? []) {
    const cls = qualified.split('.').pop();
    const pkg = qualified.slice(0, -cls.length - 1);
    const found = sources.some(
      (text) =>
        new RegExp(`^package ${pkg.replace(/\./g, '\\.')}\\s*$`, 'm').test(text) &&
        new RegExp(`\\bclass ${cls}\\s*:\\s*Module\\(\\)`).test(text),
    );
    if (!found) faults.push(`expo-module.config.json names ${qualified}, no such Module class`);
  }
  const face = typeScriptFace();
  if (definition.name !== face.name)
    faults.push(`Name("${definition.name}") in Kotlin, '${face.name}' in index.ts`);
  const names = new Set([...Object.keys(definition.functions), ...Object.keys(face.functions)]);
  for (const fn of names) {
    const kotlin = definition.functions[fn];
    const ts = face.functions[fn];
    if (kotlin === undefined)
      faults.push(`index.ts declares ${fn}, the module has no such function`);
    else if (ts === undefined)
      faults.push(`the module defines ${fn}, index.ts does not declare it`);
    else if (kotlin !== ts)
      faults.push(`${fn} takes ${kotlin} arguments in Kotlin, ${ts} in index.ts`);
  }
  // The values of enum class AdvertiseState(val value: String) : Enumerable { READY("ready"), … }.
  const enumValues = (enumName) =>
    [
      ...new Set(
        sources.flatMap((text) => {
          const body = new RegExp(
            `enum class ${enumName}\\([^)]*\\)\\s*:\\s*Enumerable\\s*\\{([^}]*)\\}`,
          ).exec(text)?.[1];
          return body ? [...body.matchAll(/\b[A-Z_]+\("(\w+)"\)/g)].map((m) => m[1]) : [];
        }),
      ),
    ].sort();
  for (const [what, enumName, ts] of [
    ['state names', 'AdvertiseState', face.states],
    ['advertise modes', 'AdvertiseModeName', face.modes],
    ['transmit powers', 'TxPowerName', face.txPowers],
  ]) {
    const kotlin = enumValues(enumName);
    if (kotlin.length === 0 || kotlin.join() !== ts.join())
      faults.push(`${what}: Kotlin ${enumName} ${kotlin.join(', ')}; index.ts ${ts.join(', ')}`);
  }
  return faults;
}

/**
 * A suppression on a class or file would hide a missing check from every later Lint run; each
 * one goes on the guarded call's own function.
 */
function checkSuppressions(sourceDir) {
  const faults = [];
  for (const file of filesUnder(sourceDir, '.kt')) {
    const text = kotlinText(file);
    for (const match of text.matchAll(
      /@(?:file:)?SuppressLint\("MissingPermission"\)\s*((?:\w+\s+)*?)(fun|class|object|interface)\b/g,
    )) {
      if (match[0].includes('@file:') || match[2] !== 'fun') {
        faults.push(
          `${path.relative(ROOT, file)}: MissingPermission is suppressed wider than one function`,
        );
      }
    }
  }
  return faults;
}

function fail(title, faults) {
  if (faults.length === 0) return;
  console.error(`check_kotlin: ${title}`);
  for (const fault of faults) console.error(`  ${fault}`);
  process.exit(1);
}

function requireTool(command, hint) {
  if (spawnSync(command, ['-version'], { stdio: 'ignore' }).error) {
    console.error(`check_kotlin: ${command} not found; ${hint}`);
    process.exit(1);
  }
}

function javaClasspath(...entries) {
  const stdlib = path.join(path.dirname(KOTLINC), '../lib/kotlin-stdlib.jar');
  return [...entries, stdlib].join(path.delimiter);
}

function main() {
  if (process.argv.includes('--list-fake-api')) {
    // The fakes' members with their recorded levels, in android_api.txt's form.
    for (const m of fakeMembers([])) console.log(`${m.key.replace('#', ' ')} ${m.added}`);
    return;
  }
  const at = process.argv.indexOf('--sources');
  const sourceDir = at > 0 ? path.resolve(process.argv[at + 1]) : MODULE_SOURCES;

  fail('the Expo stubs no longer match expo-modules-core:', checkExpoStubs());
  fail('the Android fakes or the module leave the public SDK API:', checkAndroidApi(sourceDir));
  fail('Lint would not see a missing permission check:', checkSuppressions(sourceDir));

  const catalog = fs.readFileSync(KOTLIN_VERSION_CATALOG, 'utf8');
  const wanted = /^kotlin = "([^"]+)"/m.exec(catalog)?.[1];
  const installed = require('kotlin-compiler/package.json').version;
  if (wanted !== installed) {
    console.error(
      `check_kotlin: React Native builds with Kotlin ${wanted}, kotlin-compiler is ${installed}`,
    );
    process.exit(1);
  }

  requireTool('javac', 'install a JDK (Debian: openjdk-17-jdk-headless)');
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-kotlin-'));
  try {
    const androidClasses = path.join(scratch, 'android');
    execFileSync(
      'javac',
      ['-nowarn', '-d', androidClasses, ...filesUnder(ANDROID_FAKES, '.java')],
      {
        stdio: 'inherit',
      },
    );
    const sources = [
      ...filesUnder(EXPO_STUBS, '.kt'),
      ...filesUnder(MAPPING_CHECK, '.kt'),
      ...filesUnder(JVM_TESTS, '.kt'),
      ...filesUnder(sourceDir, '.kt'),
    ];
    const classes = path.join(scratch, 'out');
    const result = spawnSync(
      'bash',
      [
        KOTLINC,
        '-Werror',
        '-jvm-target',
        '17',
        '-no-reflect',
        '-cp',
        androidClasses,
        '-d',
        classes,
        ...sources,
      ],
      { stdio: 'inherit' },
    );
    if (result.status !== 0) {
      console.error(`check_kotlin: ${sourceDir} does not compile`);
      process.exit(1);
    }
    console.log(`check_kotlin: ${filesUnder(sourceDir, '.kt').length} Kotlin files compile`);
    const classpath = javaClasspath(classes, androidClasses);
    const mapping = spawnSync('java', ['-cp', classpath, MAPPING_CHECK_MAIN], { stdio: 'inherit' });
    if (mapping.status !== 0) process.exit(1);

    const dump = spawnSync('java', ['-Dandroid.sdk=34', '-cp', classpath, DEFINITION_DUMP_MAIN], {
      encoding: 'utf8',
    });
    if (dump.status !== 0) fail('the module could not be defined:', [dump.stderr.trim()]);
    fail(
      'the module and its TypeScript face disagree:',
      checkFace(sourceDir, JSON.parse(dump.stdout)),
    );
    console.log('check_kotlin: name, functions, arity and state names agree with index.ts');

    let failedLevels = 0;
    for (const level of JVM_TEST_LEVELS) {
      const run = spawnSync('java', [`-Dandroid.sdk=${level}`, '-cp', classpath, JVM_TESTS_MAIN], {
        stdio: 'inherit',
        timeout: JVM_TEST_TIMEOUT_MS,
      });
      if (run.status !== 0) failedLevels++;
    }
    if (failedLevels > 0) {
      console.error(`check_kotlin: behaviour tests failed at ${failedLevels} API levels`);
      process.exit(1);
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

try {
  main();
} catch (error) {
  if (!(error instanceof KotlinTextError)) throw error;
  console.error(`check_kotlin: cannot read ${error.message}`);
  process.exit(1);
}
