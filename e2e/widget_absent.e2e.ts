// The home-screen widget is Android's alone: the web build must carry none of its code, not
// even the service that feeds it, which the web could never use.
import fs from 'node:fs';
import path from 'node:path';

import { expect, test } from './fixtures';

const ROOT = path.resolve(__dirname, '..');
const DIST_JS = path.join(ROOT, 'dist/_expo/static/js/web');

/** Texts that survive minification, each with the source file it stands for. */
const WIDGET_MARKERS = [
  { text: "'DoorWidget'", source: 'modules/door-widget/index.ts', bundled: 'DoorWidget' },
  { text: 'refusal', source: 'src/services/door_widget_list.ts', bundled: 'refusal:' },
  { text: 'setDoors(', source: 'src/services/widget_service.ts', bundled: 'setDoors' },
];

function bundleTexts(): string[] {
  return fs
    .readdirSync(DIST_JS)
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(DIST_JS, name), 'utf8'));
}

test('the markers are still in the widget sources, so their absence below means something', () => {
  for (const marker of WIDGET_MARKERS) {
    expect(fs.readFileSync(path.join(ROOT, marker.source), 'utf8')).toContain(marker.text);
  }
});

test('no chunk of the web build holds widget code', () => {
  const texts = bundleTexts();
  // The export is the app: the simulated radio's console handle is in it.
  expect(texts.some((text) => text.includes('quorvaneSim'))).toBe(true);
  for (const marker of WIDGET_MARKERS) {
    expect(texts.filter((text) => text.includes(marker.bundled))).toEqual([]);
  }
});
