/**
 * @jest-environment node
 */
// Runs the real Android prebuild (as `npm run android` does) on a copy of the project and checks
// what the config plugins wrote: the permissions the radio, the scan and the camera need, the ones
// kept out, the app's own native module, and that the native project is the one for this SDK.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  describePermissions,
  mergePermissions,
  permissionElements as parsePermissions,
} from './manifest_permissions';

const run = promisify(execFile);

/** Prebuild itself takes seconds; the margin is for slow CI disks. */
const PREBUILD_TIMEOUT_MS = 4 * 60 * 1000;
const COMMAND_MAX_BUFFER_BYTES = 64 * 1024 * 1024;

const PROJECT_ROOT = path.resolve(__dirname, '..');
/** Generated or heavy folders that the prebuild does not read. */
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'coverage',
  'test-results',
]);

/**
 * What the built app asks for, after the merge: the Bluetooth permissions of Android 11 and
 * older limited to them, the scan without "neverForLocation" (the app reads controllers'
 * advertisements and asks for location), location on every version, and nothing for the
 * microphone, overlays or shared storage.
 */
const MERGED_PERMISSIONS = [
  'uses-permission BLUETOOTH maxSdkVersion=30',
  'uses-permission BLUETOOTH_ADMIN maxSdkVersion=30',
  'uses-permission BLUETOOTH_ADVERTISE',
  'uses-permission BLUETOOTH_CONNECT',
  'uses-permission BLUETOOTH_SCAN',
  'uses-permission CAMERA',
  'uses-permission INTERNET',
  'uses-permission VIBRATE',
  'uses-permission-sdk-23 ACCESS_COARSE_LOCATION',
  'uses-permission-sdk-23 ACCESS_FINE_LOCATION',
];

const ENV = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
};

let scratch: string;
let manifest: string;
let prebuildOutput: string;

interface PermissionElement {
  tag: string;
  attributes: string;
}

/** The uses-permission (and uses-permission-sdk-23) elements naming the given permission. */
function permissionElements(name: string): PermissionElement[] {
  const pattern = /<(uses-permission(?:-sdk-23)?)\b([^>]*)\/?>/g;
  const found: PermissionElement[] = [];
  for (const match of manifest.matchAll(pattern)) {
    if (match[2].includes(`android:name="android.permission.${name}"`)) {
      found.push({ tag: match[1], attributes: match[2] });
    }
  }
  return found;
}

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-prebuild-'));
  for (const entry of fs.readdirSync(PROJECT_ROOT)) {
    if (NOT_COPIED.has(entry)) continue;
    fs.cpSync(path.join(PROJECT_ROOT, entry), path.join(scratch, entry), { recursive: true });
  }
  fs.symlinkSync(
    path.join(PROJECT_ROOT, 'node_modules'),
    path.join(scratch, 'node_modules'),
    'dir',
  );

  const { stdout, stderr } = await run('node', ['scripts/prebuild_android.js', '--no-install'], {
    cwd: scratch,
    env: ENV,
    maxBuffer: COMMAND_MAX_BUFFER_BYTES,
  });
  prebuildOutput = stdout + stderr;
  manifest = fs.readFileSync(
    path.join(scratch, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
}, PREBUILD_TIMEOUT_MS);

afterAll(() => {
  if (!scratch) return;
  // Unlink first, so that removing the copy can never reach into the real node_modules.
  fs.unlinkSync(path.join(scratch, 'node_modules'));
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('generated AndroidManifest.xml', () => {
  it.each(['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'BLUETOOTH_ADVERTISE', 'CAMERA'])(
    'asks for %s',
    (name) => {
      expect(permissionElements(name)).not.toHaveLength(0);
    },
  );

  it('does not declare the scan as never used for location, since scanning needs location', () => {
    for (const element of permissionElements('BLUETOOTH_SCAN')) {
      expect(element.attributes).not.toContain('neverForLocation');
    }
  });

  // A remote has no use for the microphone, whatever a camera or picker plugin would add.
  it('keeps the microphone permission out of the app', () => {
    for (const element of permissionElements('RECORD_AUDIO')) {
      expect(element.attributes).toContain('tools:node="remove"');
    }
  });

  // Android 12 replaced them with the scan, connect and advertise permissions.
  it.each(['BLUETOOTH', 'BLUETOOTH_ADMIN'])('asks for %s only up to Android 11', (name) => {
    const elements = permissionElements(name);
    expect(elements).not.toHaveLength(0);
    for (const element of elements) {
      expect(element.attributes).toContain('android:maxSdkVersion="30"');
    }
  });

  // Nothing in the app draws over other apps or reads shared storage (the gallery picker needs
  // no permission).
  it.each(['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'])(
    'keeps %s out of the app',
    (name) => {
      const elements = permissionElements(name);
      expect(elements).not.toHaveLength(0);
      for (const element of elements) expect(element.attributes).toContain('tools:node="remove"');
    },
  );

  // RxAndroidBle, the BLE library under react-native-ble-plx, flags the scan "neverForLocation"
  // in its manifest (ble-plx's own is empty with AGP 8); the merge must drop it.
  it('removes the scan flag that a library manifest would merge in', () => {
    for (const element of permissionElements('BLUETOOTH_SCAN')) {
      expect(element.attributes).toContain('tools:remove="android:usesPermissionFlags"');
    }
  });

  // Fine location has to be asked together with coarse location from Android 12 on.
  it.each(['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'])(
    'asks for %s on every Android version',
    (name) => {
      const elements = permissionElements(name);
      expect(elements).not.toHaveLength(0);
      for (const element of elements) expect(element.attributes).not.toContain('maxSdkVersion');
    },
  );
});

/**
 * The manifest a library's build uses: with AGP 8 some point their build at a second, often
 * empty, file (react-native-ble-plx's AndroidManifestNew.xml).
 */
function libraryManifest(androidDir: string): string | null {
  const gradle = path.join(androidDir, 'build.gradle');
  const gradleText = fs.existsSync(gradle) ? fs.readFileSync(gradle, 'utf8') : '';
  const chosen = /manifest\.srcFile\s+["']([^"']+)["']/.exec(gradleText)?.[1];
  const file = path.join(androidDir, chosen ?? 'src/main/AndroidManifest.xml');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

/** React Native packages among the app's dependencies: the ones with an Android project. */
function reactNativeAndroidDirs(): string[] {
  const { dependencies } = JSON.parse(
    fs.readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8'),
  ) as { dependencies: Record<string, string> };
  return Object.keys(dependencies)
    .map((name) => path.join(PROJECT_ROOT, 'node_modules', name, 'android'))
    .filter((dir) => fs.existsSync(path.join(dir, 'build.gradle')));
}

/** The manifest of every library with an Android project: Expo modules and React Native ones. */
async function libraryManifests(): Promise<string[]> {
  const expoDirs = ((await autolinkedAndroidProjects()) ?? []).map((p) => p.sourceDir);
  const dirs = [
    ...new Set([...expoDirs, ...reactNativeAndroidDirs()].map((d) => fs.realpathSync(d))),
  ];
  return dirs.map(libraryManifest).filter((text): text is string => text !== null);
}

describe("merged with the libraries' manifests", () => {
  it(
    'asks for exactly these permissions, with these limits and flags',
    async () => {
      const libraries = (await libraryManifests()).map(parsePermissions);
      const rxAndroidBle = parsePermissions(
        fs.readFileSync(path.join(__dirname, 'fixtures/rxandroidble_permissions.xml'), 'utf8'),
      );
      const merged = describePermissions(
        mergePermissions(parsePermissions(manifest), [...libraries, rxAndroidBle]),
      );
      expect(merged).toEqual(MERGED_PERMISSIONS);
    },
    PREBUILD_TIMEOUT_MS,
  );
});

/** What a backup holds, by domain and path, as the README lists it. */
const BACKED_UP = [
  'database RKStorage',
  'database RKStorage-journal',
  'database RKStorage-wal',
  'sharedpref quorvane_door_widget.xml',
];

/** The include and exclude rules of one section of a rule file, as "include domain path". */
function backupRules(xml: string, section: string): string[] {
  const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
  return [...body.matchAll(/<(include|exclude)\b([^>]*)\/>/g)].map((match) => {
    const domain = /domain="([^"]*)"/.exec(match[2])?.[1];
    const file = /path="([^"]*)"/.exec(match[2])?.[1];
    return `${match[1]} ${domain} ${file}`;
  });
}

describe('backup', () => {
  const resource = (name: string) =>
    fs.readFileSync(path.join(scratch, `android/app/src/main/res/xml/${name}.xml`), 'utf8');
  const application = () => /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';

  it('names both rule files on the application, with backup allowed', () => {
    expect(application()).toContain('android:allowBackup="true"');
    expect(application()).toContain(
      'android:dataExtractionRules="@xml/quorvane_data_extraction_rules"',
    );
    expect(application()).toContain(
      'android:fullBackupContent="@xml/quorvane_full_backup_content"',
    );
  });

  it(
    'keeps both names through the merge: no library sets backup attributes of its own',
    async () => {
      const declaring = (await libraryManifests()).filter((text) =>
        /android:(allowBackup|fullBackupContent|dataExtractionRules)=/.test(text),
      );
      expect(declaring).toEqual([]);
    },
    PREBUILD_TIMEOUT_MS,
  );

  it('backs up the controller store and the widget state, and nothing else', () => {
    const rules = BACKED_UP.map((entry) => `include ${entry}`);
    const extraction = resource('quorvane_data_extraction_rules');
    expect(backupRules(extraction, 'cloud-backup')).toEqual(rules);
    expect(backupRules(extraction, 'device-transfer')).toEqual(rules);
    // The cloud copy only where it is encrypted end to end.
    expect(extraction).toMatch(/<cloud-backup\s+disableIfNoEncryptionCapabilities="true"/);
    const full = resource('quorvane_full_backup_content');
    expect(backupRules(full, 'full-backup-content')).toEqual(rules);
    expect(full.match(/requireFlags="clientSideEncryption"/g)).toHaveLength(BACKED_UP.length);
  });

  it('says in the README what a backup holds', () => {
    const readme = fs.readFileSync(path.join(PROJECT_ROOT, 'README.md'), 'utf8');
    const section = /## Backup\n([\s\S]*?)\n## /.exec(readme)?.[1] ?? '';
    const rows = section
      .split('\n')
      .filter((line) => line.startsWith('|'))
      .map((line) => line.split('|').map((cell) => cell.trim()));
    for (const entry of BACKED_UP) {
      const [domain, file] = entry.split(' ');
      expect(
        rows.some(([, first, second]) => first === domain && second.includes(`\`${file}\``)),
      ).toBe(true);
    }
    expect(section).toContain('door codes');
  });
});

interface AutolinkedProject {
  sourceDir: string;
  modules: { classifier: string }[];
  /** Packages that hook into the activity's and the application's life cycle. */
  packages: string[];
}

async function autolinked(): Promise<{ packageName: string; projects: AutolinkedProject[] }[]> {
  const { stdout } = await run(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    { cwd: scratch, env: ENV, maxBuffer: COMMAND_MAX_BUFFER_BYTES },
  );
  return (
    JSON.parse(stdout) as { modules: { packageName: string; projects: AutolinkedProject[] }[] }
  ).modules;
}

/** The Android projects that autolinking finds for one npm package (undefined for none). */
async function autolinkedProjects(packageName: string): Promise<AutolinkedProject[] | undefined> {
  return (await autolinked()).find((module) => module.packageName === packageName)?.projects;
}

/** Every Expo module's Android project. */
async function autolinkedAndroidProjects(): Promise<AutolinkedProject[]> {
  return (await autolinked()).flatMap((module) => module.projects);
}

describe('native modules', () => {
  it(
    'autolinks the local BleAdvertiser module',
    async () => {
      expect(await autolinkedProjects('ble-advertiser')).toEqual([
        expect.objectContaining({
          sourceDir: path.join(fs.realpathSync(scratch), 'modules/ble-advertiser/android'),
          modules: [
            expect.objectContaining({
              classifier: 'expo.modules.bleadvertiser.BleAdvertiserModule',
            }),
          ],
        }),
      ]);
    },
    PREBUILD_TIMEOUT_MS,
  );
});

describe('door widget', () => {
  it(
    'autolinks the local DoorWidget module, whose Gradle file names the advertiser project it builds on',
    async () => {
      const root = fs.realpathSync(scratch);
      expect(await autolinkedProjects('door-widget')).toEqual([
        expect.objectContaining({
          sourceDir: path.join(root, 'modules/door-widget/android'),
          modules: [
            expect.objectContaining({ classifier: 'expo.modules.doorwidget.DoorWidgetModule' }),
          ],
        }),
      ]);
      // Gradle knows each autolinked project by the name autolinking gives it.
      const [advertiser] = (await autolinkedProjects('ble-advertiser')) as (AutolinkedProject & {
        name: string;
      })[];
      const gradle = fs.readFileSync(
        path.join(root, 'modules/door-widget/android/build.gradle'),
        'utf8',
      );
      expect(gradle).toContain(`implementation project(':${advertiser.name}')`);
    },
    PREBUILD_TIMEOUT_MS,
  );
});

describe('door shortcuts', () => {
  it(
    'autolinks expo-quick-actions with the activity listener that reads the opening shortcut',
    async () => {
      expect(await autolinkedProjects('expo-quick-actions')).toEqual([
        expect.objectContaining({
          modules: expect.arrayContaining([
            expect.objectContaining({
              classifier: 'expo.modules.quickactions.ExpoQuickActionsModule',
            }),
          ]),
          packages: expect.arrayContaining(['expo.modules.quickactions.QuickActionsPackage']),
        }),
      ]);
    },
    PREBUILD_TIMEOUT_MS,
  );

  // Without options the plugin changes nothing on Android (shortcuts are set at run time), so
  // what shows that it ran is that the prebuild above, which fails on a plugin it cannot load,
  // was given it.
  it('hands the plugin to the prebuild', () => {
    const config = JSON.parse(fs.readFileSync(path.join(scratch, 'app.json'), 'utf8')) as {
      expo: { plugins: (string | [string, unknown])[] };
    };
    const names = config.expo.plugins.map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));
    expect(names).toContain('expo-quick-actions');
  });

  // A shortcut opened while the app runs must reach the running activity as a new intent, which
  // the library reads; another launch mode would start a second activity.
  it('keeps one main activity, so a shortcut reaches the running app', () => {
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0];
    expect(activity).toContain('android:launchMode="singleTask"');
  });
});

describe('native project template', () => {
  function readGenerated(file: string): string {
    return fs.readFileSync(path.join(scratch, 'android', file), 'utf8');
  }

  it('comes from the pinned bare template of this SDK, without a version warning', () => {
    const template = JSON.parse(
      fs.readFileSync(
        path.join(PROJECT_ROOT, 'node_modules/expo-template-bare-minimum/package.json'),
        'utf8',
      ),
    ) as { version: string; dependencies: Record<string, string> };
    expect(template.version).toMatch(/^56\./);
    expect(template.dependencies['react-native']).toMatch(/^0\.85\./);
    expect(prebuildOutput).not.toMatch(/instead of recommended react-native/);
  });

  // The Gradle files carry no React Native version of their own: they resolve the react-native
  // package from node_modules and pin the tools that its Gradle plugin was built for.
  it('resolves React Native 0.85 the way its Gradle files do', async () => {
    expect(readGenerated('app/build.gradle')).toContain(
      `require.resolve('react-native/package.json')`,
    );
    const { stdout } = await run(
      'node',
      ['--print', `require(require.resolve('react-native/package.json')).version`],
      { cwd: path.join(scratch, 'android'), env: ENV },
    );
    expect(stdout.trim()).toMatch(/^0\.85\./);
  });

  it('pins the Gradle and JSC versions of React Native 0.85', () => {
    const reactNativeGradle = (file: string) =>
      fs.readFileSync(path.join(PROJECT_ROOT, 'node_modules', file), 'utf8');
    const wrapperUrl = (text: string) => /^distributionUrl=(.*)$/m.exec(text)?.[1];
    expect(wrapperUrl(readGenerated('gradle/wrapper/gradle-wrapper.properties'))).toBe(
      wrapperUrl(
        reactNativeGradle('@react-native/gradle-plugin/gradle/wrapper/gradle-wrapper.properties'),
      ),
    );
    const jsc = /^jsc-android = "(\d+)\./m.exec(
      reactNativeGradle('react-native/gradle/libs.versions.toml'),
    )?.[1];
    expect(jsc).toBeDefined();
    expect(readGenerated('app/build.gradle')).toContain(`jsc-android:${jsc}.+`);
  });
});
