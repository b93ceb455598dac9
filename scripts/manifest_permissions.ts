// The permission part of the Android manifest merger, enough to see what the built app asks
// for: the app's manifest (highest priority) merged with each library's. Like the merger, it
// keys elements by tag and name, drops an element the app marks tools:node="remove", fills in
// attributes the app leaves out from the libraries (that is how a library's flag or
// maxSdkVersion reaches the app) unless the app names them in tools:remove, and refuses two
// different values of one attribute.

/** One uses-permission or uses-permission-sdk-23 element: its tag and its attributes. */
export interface PermissionElement {
  tag: 'uses-permission' | 'uses-permission-sdk-23';
  attributes: Record<string, string>;
}

const ELEMENT = /<(uses-permission(?:-sdk-23)?)\b([^>]*?)\/?>/g;
const ATTRIBUTE = /([\w:]+)\s*=\s*"([^"]*)"/g;

/** The permission elements of a manifest's text (comments skipped). */
export function permissionElements(xml: string): PermissionElement[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...text.matchAll(ELEMENT)].map((match) => ({
    tag: match[1] as PermissionElement['tag'],
    attributes: Object.fromEntries(
      [...match[2].matchAll(ATTRIBUTE)].map((attribute) => [attribute[1], attribute[2]]),
    ),
  }));
}

const keyOf = (element: PermissionElement) =>
  `${element.tag} ${element.attributes['android:name']}`;

/** The merged permission elements, without tools attributes, in a stable order. */
export function mergePermissions(
  app: PermissionElement[],
  libraries: PermissionElement[][],
): PermissionElement[] {
  const merged = new Map<string, PermissionElement>();
  const removed = new Set<string>();
  const kept = new Map<string, Set<string>>();
  for (const element of app) {
    const key = keyOf(element);
    if (element.attributes['tools:node'] === 'remove') {
      removed.add(key);
      continue;
    }
    const attributes: Record<string, string> = {};
    for (const [name, value] of Object.entries(element.attributes)) {
      if (!name.startsWith('tools:')) attributes[name] = value;
    }
    kept.set(
      key,
      new Set((element.attributes['tools:remove'] ?? '').split(/\s*,\s*/).filter(Boolean)),
    );
    merged.set(key, { tag: element.tag, attributes });
  }
  for (const library of libraries) {
    for (const element of library) {
      const key = keyOf(element);
      if (removed.has(key)) continue;
      const into = merged.get(key);
      if (!into) {
        const attributes = { ...element.attributes };
        for (const name of Object.keys(attributes))
          if (name.startsWith('tools:')) delete attributes[name];
        merged.set(key, { tag: element.tag, attributes });
        kept.set(key, new Set());
        continue;
      }
      for (const [name, value] of Object.entries(element.attributes)) {
        if (name.startsWith('tools:') || kept.get(key)?.has(name)) continue;
        const current = into.attributes[name];
        if (current === undefined) into.attributes[name] = value;
        else if (current !== value) {
          throw new Error(`${key}: ${name} is "${current}" in one manifest, "${value}" in another`);
        }
      }
    }
  }
  return [...merged.values()].sort((a, b) => keyOf(a).localeCompare(keyOf(b)));
}

/** One line per merged element, "tag name attr=value ...", for comparing whole sets. */
export function describePermissions(elements: PermissionElement[]): string[] {
  return elements.map((element) => {
    const { 'android:name': name, ...rest } = element.attributes;
    const extra = Object.entries(rest)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([attribute, value]) => ` ${attribute.replace('android:', '')}=${value}`)
      .join('');
    return `${element.tag} ${name.replace('android.permission.', '')}${extra}`;
  });
}
