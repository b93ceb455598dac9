import type { Stream } from '../core/stream';

/**
 * Whether the phone's location service is on. Android hands a scan nothing while it is off
 * (up to Android 11, and later for apps that do not declare `neverForLocation`) and raises no
 * error, so whoever listens for status reports watches it beside the adapter.
 */
export interface LocationServices {
  /** Gives the current state first (true: on), then every change, while listened to. */
  readonly changes: Stream<boolean>;
}
