// Reads the DoorWidget module's Android resources and manifest the way the build would use
// them, and lists what would break the home-screen door widget on a phone: XML that does not
// parse, references to resources that do not exist, views that RemoteViews refuses to inflate
// (the launcher then shows "Can't load widget"), a provider description without its layout,
// preview or size, and a manifest that would not declare the widget once merged into the app.
//
// Also writes the R class the module's Kotlin sees, from the same resources, so that the
// Kotlin compile check holds the widget's R.layout/R.id/R.string names to the real files.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const MODULE_MAIN = path.join(ROOT, 'modules/door-widget/android/src/main');
/** The generated app manifest's source: the pinned bare template that prebuild starts from. */
const APP_MANIFEST = path.join(
  ROOT,
  'node_modules/expo-template-bare-minimum/android/app/src/main/AndroidManifest.xml',
);
const MODULE_PACKAGE = 'expo.modules.doorwidget';

// The parser @expo/config-plugins reads manifests with, in strict mode.
const xml2js = require(
  require.resolve('xml2js', {
    paths: [path.dirname(require.resolve('@expo/config-plugins/package.json'))],
  }),
);

/**
 * The views RemoteViews inflates at every API level the app runs on (minSdk 24), from the
 * RemoteViews reference; subclasses are refused. Android 12 adds CheckBox, RadioButton,
 * RadioGroup and Switch, which would need a layout-v31 of their own.
 */
const REMOTE_VIEWS_CLASSES = new Set([
  'AdapterViewFlipper',
  'FrameLayout',
  'GridLayout',
  'GridView',
  'LinearLayout',
  'ListView',
  'RelativeLayout',
  'StackView',
  'ViewFlipper',
  'AnalogClock',
  'Button',
  'Chronometer',
  'ImageButton',
  'ImageView',
  'ProgressBar',
  'TextView',
  'ViewStub',
]);
/** Layout attributes that are not views but may appear in a layout file. */
const LAYOUT_TAGS_NOT_VIEWS = new Set(['merge', 'include', 'requestFocus']);

/** Android's smallest touch target. */
const MIN_TOUCH_DP = 48;
/** The door's name needs at least this much beside the controls to show a few characters. */
const MIN_NAME_DP = 48;

/** 70 × n − 30 dp: the size of n launcher cells that Android's sizing guide gives. */
function cellsDp(cells) {
  return 70 * cells - 30;
}

/** The element tree of an XML text, or a parse fault. */
function parseXml(text) {
  const parser = new xml2js.Parser({
    explicitChildren: true,
    preserveChildrenOrder: true,
    explicitRoot: true,
    strict: true,
  });
  let tree = null;
  let fault = null;
  parser.parseString(text, (error, result) => {
    fault = error;
    tree = result;
  });
  if (fault) return { fault: String(fault.message).split('\n')[0] };
  const [rootName] = Object.keys(tree);
  return { root: tree[rootName] };
}

function* elements(element) {
  yield element;
  for (const child of element.$$ ?? []) yield* elements(child);
}

function attributes(element) {
  return element.$ ?? {};
}

/**
 * Every resource the module defines: files by type and name (layout/quorvane_door_widget),
 * values by type and name (string/quorvane_door_widget_label), ids declared with @+id/.
 */
function readResources(main = MODULE_MAIN) {
  const resDir = path.join(main, 'res');
  const files = [];
  const faults = [];
  const defined = new Set();
  const ids = new Set();
  for (const folder of fs.readdirSync(resDir).sort()) {
    const type = folder.split('-')[0];
    for (const file of fs.readdirSync(path.join(resDir, folder)).sort()) {
      const where = `res/${folder}/${file}`;
      const text = fs.readFileSync(path.join(resDir, folder, file), 'utf8');
      const parsed = file.endsWith('.xml') ? parseXml(text) : { fault: 'not an XML file' };
      if (parsed.fault) {
        faults.push(`${where}: ${parsed.fault}`);
        continue;
      }
      const name = file.replace(/\.xml$/, '');
      files.push({ where, folder, type, name, root: parsed.root, text });
      if (type === 'values') {
        for (const item of parsed.root.$$ ?? []) {
          const itemName = attributes(item).name;
          if (itemName !== undefined) defined.add(`${item['#name']}/${itemName}`);
        }
      } else {
        defined.add(`${type}/${name}`);
      }
      for (const match of text.matchAll(/"@\+id\/(\w+)"/g)) ids.add(match[1]);
    }
  }
  for (const id of ids) defined.add(`id/${id}`);
  return { files, faults, defined, ids };
}

/** The @type/name references of a text that name this app's resources (not @android:). */
function references(text) {
  return [...text.matchAll(/"@(?!\+|android:)(\w+)\/(\w+)"/g)].map((m) => `${m[1]}/${m[2]}`);
}

function layoutFaults(file) {
  const faults = [];
  for (const element of elements(file.root)) {
    const tag = element['#name'];
    if (LAYOUT_TAGS_NOT_VIEWS.has(tag)) {
      faults.push(`${file.where}: <${tag}> is not inflated by RemoteViews`);
    } else if (!REMOTE_VIEWS_CLASSES.has(tag)) {
      faults.push(`${file.where}: <${tag}> is not a view RemoteViews supports`);
    }
    const attrs = attributes(element);
    if (tag === 'ImageButton' || tag === 'ImageView') {
      if (attrs['android:contentDescription'] === undefined)
        faults.push(`${file.where}: <${tag} ${attrs['android:id']}> has no contentDescription`);
    }
  }
  return faults;
}

/** A size in dp: "48dp", or a @dimen of the base values/ that is one; else null. */
function dpOf(value, dimens) {
  const resolved = value?.startsWith('@dimen/') ? dimens.get(value.slice('@dimen/'.length)) : value;
  const match = /^(\d+)dp$/.exec(resolved ?? '');
  return match ? Number(match[1]) : null;
}

/** The base values/ dimens, by name. */
function baseDimens(files) {
  const dimens = new Map();
  for (const file of files) {
    if (file.folder !== 'values') continue;
    for (const item of file.root.$$ ?? []) {
      if (item['#name'] === 'dimen') dimens.set(attributes(item).name, item._);
    }
  }
  return dimens;
}

/**
 * The width the widget's row of controls takes: the root's padding and every child of fixed
 * width with its margins (the weighted child is the name). Also each clickable control smaller
 * than a touch target.
 */
function rowWidth(layout, dimens) {
  const faults = [];
  const root = attributes(layout.root);
  const padding = dpOf(root['android:padding'], dimens);
  let fixed = 2 * (padding ?? 0);
  for (const child of layout.root.$$ ?? []) {
    const attrs = attributes(child);
    if (attrs['android:layout_weight'] !== undefined) continue;
    const width = dpOf(attrs['android:layout_width'], dimens);
    if (width === null) {
      faults.push(`${layout.where}: ${attrs['android:id']} has no fixed width in dp`);
      continue;
    }
    fixed +=
      width +
      (dpOf(attrs['android:layout_marginStart'], dimens) ?? 0) +
      (dpOf(attrs['android:layout_marginEnd'], dimens) ?? 0);
    const height = dpOf(attrs['android:layout_height'], dimens);
    if (width < MIN_TOUCH_DP || height === null || height < MIN_TOUCH_DP)
      faults.push(
        `${layout.where}: ${attrs['android:id']} is smaller than a ${MIN_TOUCH_DP} dp touch target`,
      );
  }
  return { fixed, faults };
}

function providerFaults(file, defined, files = []) {
  const faults = [];
  const attrs = attributes(file.root);
  const at = (name) => attrs[`android:${name}`];
  if (file.root['#name'] !== 'appwidget-provider') {
    return [`${file.where}: the root is <${file.root['#name']}>, not <appwidget-provider>`];
  }
  const needs = {
    initialLayout: 'layout',
    previewLayout: 'layout',
    previewImage: 'drawable',
    description: 'string',
  };
  for (const [name, type] of Object.entries(needs)) {
    const value = at(name);
    if (value === undefined) faults.push(`${file.where}: no android:${name}`);
    else if (!value.startsWith(`@${type}/`) || !defined.has(value.slice(1)))
      faults.push(`${file.where}: android:${name} ${value} is not a ${type} of the module`);
  }
  const dp = (name) => {
    const match = /^(\d+)dp$/.exec(at(name) ?? '');
    return match ? Number(match[1]) : null;
  };
  if (at('targetCellWidth') !== '4' || at('targetCellHeight') !== '1')
    faults.push(`${file.where}: the default size is not 4×1 cells`);
  if (dp('minWidth') === null || dp('minWidth') > cellsDp(4) || dp('minWidth') <= cellsDp(3))
    faults.push(`${file.where}: android:minWidth is not about 4 cells (${cellsDp(4)}dp)`);
  if (dp('minHeight') === null || dp('minHeight') > cellsDp(1))
    faults.push(`${file.where}: android:minHeight does not fit 1 cell (${cellsDp(1)}dp)`);
  if (!/horizontal/.test(at('resizeMode') ?? ''))
    faults.push(`${file.where}: the widget cannot be resized`);
  if (dp('minResizeWidth') === null || dp('minResizeWidth') > dp('minWidth'))
    faults.push(`${file.where}: android:minResizeWidth is missing or above minWidth`);
  // The layout the provider draws with is the preview's; its controls must fit the narrowest size.
  const drawn = files.find(
    (f) => f.type === 'layout' && `@layout/${f.name}` === at('previewLayout'),
  );
  if (drawn) {
    const { fixed, faults: rowFaults } = rowWidth(drawn, baseDimens(files));
    faults.push(...rowFaults);
    if (dp('minResizeWidth') !== null && dp('minResizeWidth') < fixed + MIN_NAME_DP)
      faults.push(
        `${file.where}: android:minResizeWidth ${dp('minResizeWidth')}dp leaves the name less than ${MIN_NAME_DP} dp beside ${fixed} dp of controls`,
      );
  }
  return faults;
}

/** The app manifest with the module's application children merged in, as the merger would. */
function mergedManifest(moduleManifestText, appManifestText) {
  const moduleTree = parseXml(moduleManifestText);
  const appTree = parseXml(appManifestText);
  if (moduleTree.fault || appTree.fault) return { fault: moduleTree.fault ?? appTree.fault };
  const appApplication = (appTree.root.$$ ?? []).find((e) => e['#name'] === 'application');
  const moduleApplication = (moduleTree.root.$$ ?? []).find((e) => e['#name'] === 'application');
  const components = [
    ...(appApplication?.$$ ?? []),
    ...(moduleApplication?.$$ ?? []).map((component) => ({
      ...component,
      fromModule: true,
      // A library's relative class names resolve against the library's own namespace.
      $: {
        ...attributes(component),
        'android:name': resolveClass(attributes(component)['android:name'], MODULE_PACKAGE),
      },
    })),
  ];
  return { components, moduleApplication };
}

function resolveClass(name, packageName) {
  if (name === undefined) return name;
  return name.startsWith('.') ? packageName + name : name;
}

function manifestFaults(main, defined, kotlinClasses) {
  const faults = [];
  const where = 'AndroidManifest.xml';
  const merged = mergedManifest(
    fs.readFileSync(path.join(main, where), 'utf8'),
    fs.readFileSync(APP_MANIFEST, 'utf8'),
  );
  if (merged.fault) return [`${where}: ${merged.fault}`];
  if (merged.moduleApplication === undefined) return [`${where}: no <application> to merge`];
  const receivers = merged.components.filter((c) => c['#name'] === 'receiver');
  const providers = receivers.filter((receiver) =>
    (receiver.$$ ?? []).some(
      (child) =>
        child['#name'] === 'meta-data' &&
        attributes(child)['android:name'] === 'android.appwidget.provider',
    ),
  );
  if (providers.length !== 1) {
    return [`${where}: ${providers.length} widget providers after the merge, not 1`];
  }
  const provider = providers[0];
  const name = attributes(provider)['android:name'];
  const filters = (provider.$$ ?? []).filter((child) => child['#name'] === 'intent-filter');
  const actions = filters.flatMap((filter) =>
    (filter.$$ ?? [])
      .filter((child) => child['#name'] === 'action')
      .map((action) => attributes(action)['android:name']),
  );
  if (!actions.includes('android.appwidget.action.APPWIDGET_UPDATE'))
    faults.push(`${where}: ${name} has no APPWIDGET_UPDATE intent filter`);
  const others = actions.filter((action) => action !== 'android.appwidget.action.APPWIDGET_UPDATE');
  if (others.length > 0)
    faults.push(`${where}: ${name} takes other broadcasts from outside: ${others.join(', ')}`);
  const exported = attributes(provider)['android:exported'];
  if (exported !== 'true' && exported !== 'false')
    faults.push(`${where}: ${name} must say android:exported (Android 12+)`);
  const meta = (provider.$$ ?? []).find((child) => child['#name'] === 'meta-data');
  const resource = attributes(meta)['android:resource'];
  if (!resource?.startsWith('@xml/') || !defined.has(resource.slice(1)))
    faults.push(`${where}: the provider meta-data names ${resource}, not an xml resource`);
  for (const receiver of receivers) {
    const receiverName = attributes(receiver)['android:name'];
    if (!receiver.fromModule) continue;
    if (!kotlinClasses.has(receiverName))
      faults.push(`${where}: ${receiverName} is not a class of the module`);
    const hasFilter = (receiver.$$ ?? []).some((child) => child['#name'] === 'intent-filter');
    if (
      receiver !== provider &&
      (attributes(receiver)['android:exported'] !== 'false' || hasFilter)
    )
      faults.push(`${where}: ${receiverName} is reachable from other apps`);
  }
  for (const ref of references(fs.readFileSync(path.join(main, where), 'utf8'))) {
    if (!defined.has(ref)) faults.push(`${where}: @${ref} is not a resource of the module`);
  }
  return faults;
}

/** The fully qualified names of the classes declared in the module's Kotlin sources. */
function kotlinClassNames(main) {
  const names = new Set();
  const dir = path.join(main, 'java');
  for (const file of fs.readdirSync(dir, { recursive: true })) {
    if (!String(file).endsWith('.kt')) continue;
    const text = fs.readFileSync(path.join(dir, file), 'utf8');
    const pkg = /^package ([\w.]+)/m.exec(text)?.[1];
    for (const match of text.matchAll(/^(?:[a-z]+ )*class (\w+)/gm))
      names.add(`${pkg}.${match[1]}`);
  }
  return names;
}

/** Everything that would break the widget, as lines; empty when all is well. */
function resourceFaults(main = MODULE_MAIN) {
  const { files, faults, defined } = readResources(main);
  for (const file of files) {
    for (const ref of references(file.text)) {
      if (!defined.has(ref)) faults.push(`${file.where}: @${ref} is not a resource of the module`);
    }
    if (file.type === 'layout') faults.push(...layoutFaults(file));
    if (file.type === 'xml' && file.root['#name'] === 'appwidget-provider')
      faults.push(...providerFaults(file, defined, files));
  }
  if (!files.some((file) => file.type === 'xml' && file.root['#name'] === 'appwidget-provider'))
    faults.push('res/xml: no appwidget-provider');
  faults.push(...manifestFaults(main, defined, kotlinClassNames(main)));
  return faults;
}

/** Every resource's id, as the R class numbers them: by type, then name. */
function resourceIds(main = MODULE_MAIN) {
  const { defined } = readResources(main);
  const ids = new Map();
  let next = 0x7f010000;
  for (const entry of [...defined].sort()) ids.set(entry, next++);
  return ids;
}

/** The module's R class as Java source: one int per resource, grouped by type. */
function rJavaSource(main = MODULE_MAIN) {
  const byType = new Map();
  for (const [entry, id] of resourceIds(main)) {
    const [type, name] = entry.split('/');
    if (!byType.has(type)) byType.set(type, []);
    byType.get(type).push(`        public static final int ${name} = ${id};`);
  }
  const lines = [`package ${MODULE_PACKAGE};`, '', 'public final class R {'];
  for (const [type, fields] of byType) {
    lines.push(`    public static final class ${type} {`, ...fields, '    }');
  }
  lines.push('}', '');
  return lines.join('\n');
}

/**
 * The strings of one values folder by name (values/ by default), as Android reads them:
 * surrounding white space dropped and
 * the escapes \\' \\" \\n \\\\ undone (the module's strings use no other markup).
 */
function stringValues(main = MODULE_MAIN, folder = 'values') {
  const values = new Map();
  // A qualified folder (values-zh) is read over the base values/, as Android resolves it.
  const folders = folder === 'values' ? ['values'] : ['values', folder];
  const files = readResources(main).files.filter((file) => folders.includes(file.folder));
  files.sort((a, b) => folders.indexOf(a.folder) - folders.indexOf(b.folder));
  for (const file of files) {
    for (const item of file.root.$$ ?? []) {
      if (item['#name'] !== 'string') continue;
      const text = String(item._ ?? '')
        .trim()
        .replace(/\\(['"n\\])/g, (_, c) => (c === 'n' ? '\n' : c));
      values.set(attributes(item).name, text);
    }
  }
  return values;
}

/**
 * The harness's string table (android.content.FakeStrings), by the R class's ids, so that the
 * widget's getString calls on the JVM read the very texts of the resources: the Chinese ones
 * (values-zh/ over values/) by default, the words the widget's own checks are written in.
 */
function stringsJavaSource(main = MODULE_MAIN, folder = 'values-zh') {
  const ids = resourceIds(main);
  const cases = [...stringValues(main, folder)].map(
    ([name, text]) =>
      `            case ${ids.get(`string/${name}`)}: return ${JSON.stringify(text)};`,
  );
  return [
    'package android.content;',
    '',
    "/** Test harness, not Android: the module's strings, written from its resources. */",
    'public final class FakeStrings {',
    '    private FakeStrings() {}',
    '',
    '    public static String text(int id) {',
    '        switch (id) {',
    ...cases,
    '            default: throw new IllegalArgumentException("Resources.NotFoundException: String resource ID #0x" + Integer.toHexString(id));',
    '        }',
    '    }',
    '}',
    '',
  ].join('\n');
}

module.exports = {
  MODULE_MAIN,
  APP_MANIFEST,
  resourceFaults,
  rJavaSource,
  stringsJavaSource,
  stringValues,
  readResources,
  cellsDp,
};

if (require.main === module) {
  const faults = resourceFaults();
  for (const fault of faults) console.error(`widget_resources: ${fault}`);
  if (faults.length > 0) process.exit(1);
  console.log('widget_resources: the widget resources and manifest are sound');
}
