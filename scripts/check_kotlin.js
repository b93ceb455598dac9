#!/usr/bin/env node
// Compiles the BleAdvertiser module's Kotlin sources, so that a misspelt Android method, a wrong
// argument type or a nullability fault fails `npm run check` instead of the first phone build.
//
// No Android SDK or Gradle repository is needed: the module compiles against
// - scripts/kotlin_check/android_fakes: Java stubs of the Android classes the module uses, with
//   their real signatures and AOSP's nullness annotations (javac builds them first);
// - scripts/kotlin_check/expo_stubs: Kotlin stubs of the Expo Modules API it uses. Compiling
//   expo-modules-core itself would take React Native and AndroidX along, so instead every
//   declaration in these stubs is first checked against the installed expo-modules-core sources.
// The compiler is the npm package kotlin-compiler, pinned to the Kotlin version React Native's
// Gradle plugin builds with; it runs on the machine's JDK and needs no network.
//
//   node scripts/check_kotlin.js                  the module's own sources
//   node scripts/check_kotlin.js --sources DIR    the .kt files of DIR instead (a scratch copy)
//
// Once it compiles, kotlin_check/mapping_check runs on the JVM: the module's pure mapping of
// platform outcomes to state names, case by case.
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
const ANDROID_STUBS = path.join(__dirname, 'kotlin_check/android_fakes');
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

/** Kotlin text without comments (string contents are kept). */
function withoutComments(text) {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const end = text.indexOf('"', i + 1);
      out += text.slice(i, end + 1);
      i = end;
    } else if (text.startsWith('//', i)) {
      while (i < text.length && text[i] !== '\n') i++;
      out += '\n';
    } else if (text.startsWith('/*', i)) {
      i = text.indexOf('*/', i + 2) + 1;
      out += ' ';
    } else {
      out += c;
    }
  }
  return out;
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
  const lines = withoutComments(text).split('\n');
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

/** Whether `real` holds `head` as a whole: not inside a longer name or a longer type. */
function holdsWhole(real, head) {
  for (let at = real.indexOf(head); at >= 0; at = real.indexOf(head, at + 1)) {
    const before = real[at - 1] ?? ' ';
    const after = real[at + head.length] ?? ' ';
    // What would go on the last name or type of the head: `Context` must not match `Context?`.
    const continues = /\w$/.test(head) ? /[\w?.<([:]/ : /[?.<([:]/;
    if (!/\w/.test(before) && !continues.test(after)) return true;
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
    const real = canonical(withoutComments(fs.readFileSync(realPath, 'utf8')));
    for (const head of declarationHeads(text)) {
      if (!headFound(head, real))
        faults.push(`${where}:${head.line}: not in ${origin[1]}: ${head.text}`);
    }
  }
  return faults;
}

function requireTool(command, hint) {
  if (spawnSync(command, ['-version'], { stdio: 'ignore' }).error) {
    console.error(`check_kotlin: ${command} not found; ${hint}`);
    process.exit(1);
  }
}

function main() {
  const at = process.argv.indexOf('--sources');
  const sourceDir = at > 0 ? path.resolve(process.argv[at + 1]) : MODULE_SOURCES;

  const faults = checkExpoStubs();
  if (faults.length > 0) {
    console.error('check_kotlin: the Expo stubs no longer match expo-modules-core:');
    for (const fault of faults) console.error(`  ${fault}`);
    process.exit(1);
  }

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
      ['-nowarn', '-d', androidClasses, ...filesUnder(ANDROID_STUBS, '.java')],
      {
        stdio: 'inherit',
      },
    );
    const sources = [
      ...filesUnder(EXPO_STUBS, '.kt'),
      ...filesUnder(MAPPING_CHECK, '.kt'),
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
    const stdlib = path.join(path.dirname(KOTLINC), '../lib/kotlin-stdlib.jar');
    const mapping = spawnSync(
      'java',
      ['-cp', [classes, androidClasses, stdlib].join(path.delimiter), MAPPING_CHECK_MAIN],
      { stdio: 'inherit' },
    );
    if (mapping.status !== 0) process.exit(1);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main();
