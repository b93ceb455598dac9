import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

/**
 * Addresses of the app's screens in the browser, so that the browser's Back and Forward move
 * between them. The address only reflects where the user is: opening one directly, or reloading
 * the page on one, always starts on the home screen, since the other screens need a slot chosen
 * there and an opener waiting for their result (their route parameters never go in the address).
 */

/** The screens of the app's one stack and what each is called in the address bar. */
export const SCREEN_PATHS = {
  remote: '/',
  scan: '/scan',
  qrScan: '/qr-scan',
} as const;

export type ScreenName = keyof typeof SCREEN_PATHS;

/** The stack's first screen, under all others: where the home screen shows. */
export const HOME_SCREEN = 'remote' satisfies ScreenName;

type ScreenParams = { [name in ScreenName]: object | undefined };

type AnyState = NavigationState | PartialState<NavigationState>;

/** Whatever the address: the home screen alone (a query such as `?sim=` is read elsewhere). */
export function stateFromPath(_path: string): PartialState<NavigationState> {
  return { routes: [{ name: HOME_SCREEN }] };
}

/**
 * The address of the focused screen, with `search` (the page's own query: the simulator's
 * scenario, a shortcut's slot) kept as it is, so that a reload starts the same way.
 */
export function pathFromState(state: AnyState, search: string): string {
  const index = state.index ?? state.routes.length - 1;
  const name = state.routes[index]?.name;
  const path = name !== undefined && name in SCREEN_PATHS ? SCREEN_PATHS[name as ScreenName] : '/';
  return path + search;
}

/** The browser's query string now; empty where there is no address bar. */
function currentSearch(): string {
  return (globalThis as { location?: { search?: string } }).location?.search ?? '';
}

/**
 * NavigationContainer's `linking` for the app's stack. `enabled` is for the web: a phone has no
 * address bar, and the app opens no links of its own there.
 */
export function appLinking(enabled: boolean): LinkingOptions<ScreenParams> {
  return {
    enabled,
    prefixes: [],
    getStateFromPath: (path) => stateFromPath(path),
    getPathFromState: (state) => pathFromState(state, currentSearch()),
  };
}
