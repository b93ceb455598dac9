import { createContext, useContext, type ReactNode } from 'react';

import { BleAdvertiser } from '../ble/ble_advertiser';
import type { BleCentral } from '../platform/ble_central';
import type { Clock } from '../platform/clock';
import type { RuntimePermissions } from '../platform/permissions';
import { service } from '../platform/registry';
import { DoorShortcutService, type ShortcutOpenings } from '../services/door_shortcut_service';
import { ControllerStore } from '../storage/controller_store';

/**
 * The long-lived services the screens work with. The app uses the process-wide instances;
 * component tests provide hand-written fakes through `ServicesProvider`.
 */
export interface AppServices {
  readonly store: ControllerStore;
  readonly advertiser: BleAdvertiser;
  readonly central: BleCentral;
  readonly permissions: RuntimePermissions;
  readonly clock: Clock;
  /** Door shortcuts opened from outside, for the home screen; none in most screen tests. */
  readonly shortcutOpenings?: ShortcutOpenings;
}

/** Resolved lazily, so that nothing is built before a screen asks for it. */
export const defaultServices: AppServices = {
  get store() {
    return ControllerStore.instance;
  },
  get advertiser() {
    return BleAdvertiser.instance;
  },
  get central() {
    return service('bleCentral');
  },
  get permissions() {
    return service('permissions');
  },
  get clock() {
    return service('clock');
  },
  get shortcutOpenings() {
    return DoorShortcutService.instance;
  },
};

const ServicesContext = createContext<AppServices>(defaultServices);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  return useContext(ServicesContext);
}
