/**
 * Test wiring for the control panel: the real advertiser and status monitor over the BLE fakes,
 * with counters on the two streams the panel listens to so that tests can see leaks.
 */
import { BleAdvertiser } from '../ble/ble_advertiser';
import { StatusMonitor } from '../ble/status_monitor';
import {
  FakeBleAdvertising,
  FakeBleCentral,
  FakeRuntimePermissions,
  scanReport,
  type StatusFields,
} from '../ble/testing';
import type { Stream } from '../core/stream';
import { DoorController } from '../models/door_controller';
import type { AdapterStatus, BleCentral } from '../platform/ble_central';
import { RemoteFrame } from '../protocol/remote_frame';
import type { RemoteStatusFrame } from '../protocol/remote_status';
import { ControllerStore } from '../storage/controller_store';
import { MemoryKeyValueStore } from '../storage/testing/memory_key_value_store';
import type { AppServices } from '../ui/services';

export const CODE = '1A2B3C4D';
/** Fixed receive time of every report: 09:05:07 local. */
export const RECEIVED_AT = new Date(2024, 0, 2, 9, 5, 7);

export function doorController(fields: { code?: string; deviceType?: number; name?: string } = {}) {
  return new DoorController({
    id: 'c1',
    name: fields.name ?? '大门',
    slot: 1,
    code: fields.code ?? CODE,
    deviceType: fields.deviceType ?? 0,
  });
}

/** Counts the listeners of one or more streams that have not cancelled yet. */
export class ListenerCount {
  active = 0;

  wrap<T>(inner: Stream<T>): Stream<T> {
    return {
      listen: (onData, handlers) => {
        const subscription = inner.listen(onData, handlers);
        this.active++;
        let cancelled = false;
        return {
          cancel: () => {
            if (!cancelled) {
              cancelled = true;
              this.active--;
            }
            return subscription.cancel();
          },
        };
      },
    };
  }
}

/** The borrowed monitor, counting the panel's watches, listeners and stops. */
export class CountingMonitor extends StatusMonitor {
  readonly listeners = new ListenerCount();
  stops = 0;
  readonly watches: string[] = [];

  override watch(code: string): Stream<RemoteStatusFrame> {
    this.watches.push(code);
    return this.listeners.wrap(super.watch(code));
  }

  override stop(): Promise<void> {
    this.stops++;
    return super.stop();
  }

  /** A watch by someone else sharing the monitor (it gets a stopped scan going again). */
  watchElsewhere(code: string): void {
    super.watch(code);
  }
}

/** The adapter side of the central as the panel sees it, counting the feed's listeners. */
export interface PanelCentral extends BleCentral {
  readonly feedListeners: ListenerCount;
}

function panelCentral(central: FakeBleCentral): PanelCentral {
  const feedListeners = new ListenerCount();
  const statusChanges = feedListeners.wrap(central.statusChanges);
  return {
    get status() {
      return central.status;
    },
    statusChanges,
    scan: () => central.scan(),
    feedListeners,
  };
}

export interface Rig {
  advertising: FakeBleAdvertising;
  advertiser: BleAdvertiser;
  central: FakeBleCentral;
  /** What the panel is given as its central. */
  adapter: PanelCentral;
  monitor: CountingMonitor;
  permissions: FakeRuntimePermissions;
}

export function makeRig({
  adapterStatus = 'ready',
  advertising = new FakeBleAdvertising(),
  permissions = new FakeRuntimePermissions(),
}: {
  adapterStatus?: AdapterStatus;
  advertising?: FakeBleAdvertising;
  permissions?: FakeRuntimePermissions;
} = {}): Rig {
  const central = new FakeBleCentral(adapterStatus);
  const monitor = new CountingMonitor(central, { now: () => RECEIVED_AT });
  return {
    advertising,
    advertiser: new BleAdvertiser(advertising, () => undefined),
    central,
    adapter: panelCentral(central),
    monitor,
    permissions,
  };
}

/** The screens' services over a rig, with an empty store unless given one, and the fixed clock. */
export function rigServices(
  rig: Rig,
  store = new ControllerStore(new MemoryKeyValueStore(), () => undefined),
): AppServices {
  return {
    store,
    advertiser: rig.advertiser,
    central: rig.adapter,
    permissions: rig.permissions,
    clock: { now: () => RECEIVED_AT },
  };
}

/** A status advertisement of the test controller (or another code). */
export function statusReport(fields: Partial<StatusFields> & { rssi?: number } = {}) {
  return scanReport({ code: CODE, ...fields });
}

/** The 128-bit UUIDs the advertiser puts on the air for one key of the test controller. */
export function airUuids(key: number, code = CODE): string[] {
  const uuids = RemoteFrame.toV3Uuids(RemoteFrame.encodeV3(RemoteFrame.commandData(code, key)));
  return uuids.map((uuid) => `0000${uuid}-0000-1000-8000-00805F9B34FB`);
}

/** The UUID lists of every start, in order. */
export function startedUuids(advertising: FakeBleAdvertising): string[][] {
  return advertising.callsTo('start').map((call) => call.args[0] as string[]);
}

/** Lets queued promise work and zero-delay timers run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(0);
}
