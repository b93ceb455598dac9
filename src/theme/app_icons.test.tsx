import { render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { IconButton, PaperProvider } from 'react-native-paper';

import { AppIcon, APP_ICON_PATHS, paperSettings } from './app_icons';
import { buildAppTheme } from './app_theme';
import { drawnIcon } from './testing/drawn_icon';

const SRC = path.join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Icon names written as literals where Paper or the app takes an icon: `icon="…"`,
 * `source="…"`, `icon: '…'`, and both arms of `source={a ? '…' : '…'}`.
 */
function iconNamesInSources(): Set<string> {
  const names = new Set<string>();
  const patterns = [
    /\b(?:icon|source)="([a-z-]+)"/g,
    /\bicon: '([a-z-]+)'/g,
    /\b(?:icon|source|name)=\{[^}?]*\?\s*'([a-z-]+)'\s*:\s*'([a-z-]+)'\s*\}/g,
  ];
  for (const file of sourceFiles(SRC)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const pattern of patterns) {
      for (const match of text.matchAll(pattern)) match.slice(1).forEach((n) => names.add(n));
    }
  }
  return names;
}

describe('app icons', () => {
  it('has a path for every icon name the screens use, and no unused ones', () => {
    const used = iconNamesInSources();
    // The scan finds the screens' icons at all (a broken pattern would pass everything).
    expect(used.size).toBeGreaterThan(20);
    expect([...used].filter((name) => !(name in APP_ICON_PATHS))).toEqual([]);
    expect(Object.keys(APP_ICON_PATHS).filter((name) => !used.has(name))).toEqual([]);
  });

  it('draws each icon as one path on the 24-unit grid, inlined from the icon package', () => {
    for (const d of Object.values(APP_ICON_PATHS)) expect(d).toMatch(/^M[\d.]/);
    expect(APP_ICON_PATHS.plus).toBe(jest.requireActual('@mdi/js').mdiPlus);
  });

  it.each([
    ['decorative, without a label', undefined, null],
    ['a named image, with a label', '相机不可用', '相机不可用'],
  ])('is %s', (_case, label, name) => {
    render(<AppIcon name="camera-off" size={24} color="#123B66" label={label} testID="icon" />);
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(drawnIcon(icon)).toEqual({ name: 'camera-off', color: '#123B66' });
    if (name === null) {
      expect(screen.queryByTestId('icon')).toBeNull();
    } else {
      expect(screen.getByRole('img', { name })).toBe(icon);
    }
  });

  it('draws an unknown name as an empty square of the same size', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<AppIcon name="no-such-icon" size={18} color="#123B66" testID="icon" />);
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(drawnIcon(icon).name).toBeNull();
    expect(icon.props.style).toEqual(expect.arrayContaining([{ width: 18, height: 18 }]));
    expect(warn).toHaveBeenCalledWith('AppIcon: no icon named no-such-icon');
    warn.mockRestore();
  });

  it("serves Paper's icons: a named icon button draws the path, hidden inside the button", () => {
    render(
      <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
        <IconButton icon="pencil-outline" accessibilityLabel="重命名" testID="rename" />
      </PaperProvider>,
    );
    const button = screen.getByRole('button', { name: '重命名' });
    expect(drawnIcon(button)).toEqual({ name: 'pencil-outline', color: expect.any(String) });
    expect(screen.queryAllByRole('img')).toEqual([]);
  });
});
