import type {
  LocationServiceStatus,
  PermissionStatus,
  RuntimePermission,
  RuntimePermissions,
} from '../../platform/permissions';
import { deferred, type Deferred } from '../../core/testing/deferred';

const ALL_GRANTED: Record<RuntimePermission, PermissionStatus> = {
  bluetoothScan: 'granted',
  bluetoothConnect: 'granted',
  bluetoothAdvertise: 'granted',
  locationWhenInUse: 'granted',
};

/**
 * Runtime permissions that answer from plain fields and record each system request.
 *
 *   const permissions = new FakeRuntimePermissions({ locationWhenInUse: 'permanentlyDenied' });
 *   permissions.locationService = 'disabled';
 *   const held = permissions.holdNextRequest();   // later: held.resolve() or held.reject(e)
 *
 * Every permission not named is granted; the location service is enabled unless set.
 */
export class FakeRuntimePermissions implements RuntimePermissions {
  statuses: Record<RuntimePermission, PermissionStatus>;
  locationService: LocationServiceStatus = 'enabled';
  /** The permission lists of every `request`, in call order. */
  readonly requests: RuntimePermission[][] = [];
  locationQueries = 0;

  private _nextRequest: Deferred<void> | { error: unknown } | undefined;
  private _nextLocationError: { error: unknown } | undefined;

  constructor(statuses: Partial<Record<RuntimePermission, PermissionStatus>> = {}) {
    this.statuses = { ...ALL_GRANTED, ...statuses };
  }

  /** The next `request` waits for the returned deferred; rejecting it fails the request. */
  holdNextRequest(): Deferred<void> {
    const held = deferred<void>();
    this._nextRequest = held;
    return held;
  }

  /** The next `request` rejects with `error`. */
  failNextRequest(error: unknown): void {
    this._nextRequest = { error };
  }

  /** The next `locationServiceStatus` rejects with `error`. */
  failNextLocationQuery(error: unknown): void {
    this._nextLocationError = { error };
  }

  async request(
    permissions: readonly RuntimePermission[],
  ): Promise<Record<RuntimePermission, PermissionStatus>> {
    this.requests.push([...permissions]);
    const next = this._nextRequest;
    this._nextRequest = undefined;
    if (next !== undefined && 'error' in next) throw next.error;
    if (next !== undefined) await next.promise;
    // Answer only what was asked for, as the platform does.
    const answer: Partial<Record<RuntimePermission, PermissionStatus>> = {};
    for (const permission of permissions) answer[permission] = this.statuses[permission];
    return answer as Record<RuntimePermission, PermissionStatus>;
  }

  async check(
    permissions: readonly RuntimePermission[],
  ): Promise<Partial<Record<RuntimePermission, PermissionStatus>>> {
    const answer: Partial<Record<RuntimePermission, PermissionStatus>> = {};
    for (const permission of permissions) answer[permission] = this.statuses[permission];
    return answer;
  }

  async locationServiceStatus(): Promise<LocationServiceStatus> {
    this.locationQueries++;
    const failure = this._nextLocationError;
    this._nextLocationError = undefined;
    if (failure !== undefined) throw failure.error;
    return this.locationService;
  }
}
