import type { screen } from '@testing-library/react-native';

import { APP_ICON_PATHS, type AppIconName } from '../app_icons';

type TestInstance = ReturnType<typeof screen.getByTestId>;

/** What an icon found by its test id draws: the icon name of its path, and its colour. */
export function drawnIcon(icon: TestInstance): { name: AppIconName | null; color: unknown } {
  // The first element with a path and a fill is the Path element as the icon wrote it.
  const [path] = icon.findAll(
    (node: TestInstance) => typeof node.props.d === 'string' && 'fill' in node.props,
  );
  if (path === undefined) return { name: null, color: null };
  const entry = Object.entries(APP_ICON_PATHS).find(([, d]) => d === path.props.d);
  return { name: (entry?.[0] as AppIconName | undefined) ?? null, color: path.props.fill };
}
