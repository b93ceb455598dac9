import type { AppStateStatus } from 'react-native';

import { androidLocationServices, type LocationStatusSource } from './android_location_services';
import type { AppStateApi } from './app_state_lifecycle';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function makeSource(status = 'enabled') {
  const listeners = new Set<(event: { enabled: boolean }) => void>();
  const source = {
    status,
    queries: 0,
    locationServiceStatus: async () => {
      source.queries++;
      return source.status;
    },
    addListener: (_event: string, listener: (event: { enabled: boolean }) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    broadcast: (enabled: boolean) => {
      source.status = enabled ? 'enabled' : 'disabled';
      for (const listener of listeners) listener({ enabled });
    },
    listeners,
  };
  return source;
}

function makeAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const appState = {
    currentState: 'active' as AppStateStatus,
    addEventListener: (_type: string, listener: (state: AppStateStatus) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    set: (state: AppStateStatus) => listeners.forEach((listener) => listener(state)),
    listeners,
  };
  return appState;
}

it('gives the state first, then each change the broadcast tells, once each', async () => {
  const source = makeSource();
  const appState = makeAppState();
  const seen: boolean[] = [];
  const services = androidLocationServices({
    source: () => source as LocationStatusSource,
    appState: appState as unknown as AppStateApi,
  });
  const subscription = services.changes.listen((on) => seen.push(on));
  await flush();
  source.broadcast(false);
  source.broadcast(false);
  await flush();
  source.broadcast(true);
  await flush();
  expect(seen).toEqual([true, false, true]);

  // A change while the app was away shows on its return.
  source.status = 'disabled';
  appState.set('background');
  appState.set('active');
  await flush();
  expect(seen).toEqual([true, false, true, false]);

  await subscription.cancel();
  expect(source.listeners.size).toBe(0);
  expect(appState.listeners.size).toBe(0);
});

it('a missing native module or a failed question gives nothing', async () => {
  const seen: boolean[] = [];
  const missing = androidLocationServices({
    source: () => {
      throw new Error('no module');
    },
    appState: makeAppState() as unknown as AppStateApi,
  });
  const failing = makeSource();
  failing.locationServiceStatus = () => Promise.reject(new Error('no context'));
  const failed = androidLocationServices({
    source: () => failing as LocationStatusSource,
    appState: makeAppState() as unknown as AppStateApi,
  });
  missing.changes.listen((on) => seen.push(on));
  failed.changes.listen((on) => seen.push(on));
  await flush();
  expect(seen).toEqual([]);
});
