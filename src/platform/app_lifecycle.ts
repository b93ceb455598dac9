import type { Stream } from '../core/stream';

/**
 * The app coming back to the foreground: the moment a permission the user granted in the
 * system settings becomes visible, since Android announces it no other way.
 */
export interface AppLifecycle {
  /** One event each time the app becomes the visible, active one again; nothing at first. */
  readonly foregrounds: Stream<void>;
}
