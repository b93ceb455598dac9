import { appLinking, pathFromState, stateFromPath } from './web_linking';

const home = { routes: [{ name: 'remote' }] };

describe('stateFromPath', () => {
  test.each([
    '/',
    '/?sim=crowd',
    '/?slot=3',
    '/?slot=3&sim=empty',
    '/scan',
    '/scan/3',
    '/scan?slot=3&resultKey=result-1',
    '/qr-scan',
    '/qr-scan?sim=crowd',
    '/no/such/page',
  ])('%s opens the home screen', (path) => {
    expect(stateFromPath(path)).toEqual(home);
  });
});

describe('pathFromState', () => {
  const stack = (...names: string[]) => ({
    index: names.length - 1,
    routes: names.map((name, i) => ({
      key: `${name}-${i}`,
      name,
      params: name === 'remote' ? undefined : { slot: 3, resultKey: `result-${i}` },
    })),
  });

  test.each([
    [['remote'], '', '/'],
    [['remote'], '?sim=crowd', '/?sim=crowd'],
    [['remote', 'scan'], '', '/scan'],
    [['remote', 'scan'], '?sim=crowd&slot=3', '/scan?sim=crowd&slot=3'],
    [['remote', 'scan', 'qrScan'], '?sim=crowd', '/qr-scan?sim=crowd'],
    [['remote', 'unknown'], '', '/'],
  ])('%j with query %j → %s', (names, search, expected) => {
    // The route parameters (slot, result key) stay out of the address.
    expect(pathFromState(stack(...names), search)).toBe(expected);
  });

  test('the focused route is the one at the index, not the last', () => {
    expect(pathFromState({ ...stack('remote', 'scan'), index: 0 }, '')).toBe('/');
  });
});

describe('appLinking', () => {
  test.each([true, false])('enabled %s as asked, with the same mapping', (enabled) => {
    const linking = appLinking(enabled);
    expect(linking.enabled).toBe(enabled);
    expect(linking.getStateFromPath?.('/scan/3')).toEqual(home);
  });

  test('keeps the query string the page has', () => {
    const location = globalThis.location;
    Object.defineProperty(globalThis, 'location', {
      value: { search: '?sim=crowd' },
      configurable: true,
    });
    try {
      const state = { index: 1, routes: [{ name: 'remote' }, { name: 'scan' }] };
      expect(appLinking(true).getPathFromState?.(state)).toBe('/scan?sim=crowd');
    } finally {
      Object.defineProperty(globalThis, 'location', { value: location, configurable: true });
    }
  });
});
