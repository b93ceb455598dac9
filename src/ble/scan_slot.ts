import type { Subscription } from '../core/stream';

/**
 * The one live scan subscription of a scan user, or none.
 *
 * A subscription's own handlers (error, end) and a cancellation that is still waiting may come
 * after a newer subscription has taken the slot, so clearing is always "only if it still holds
 * this one".
 */
export class ScanSlot {
  private _subscription: Subscription | null = null;

  get isEmpty(): boolean {
    return this._subscription === null;
  }

  hold(subscription: Subscription): void {
    this._subscription = subscription;
  }

  /** Empties the slot if it still holds `subscription`; a newer one stays. */
  release(subscription: Subscription): void {
    if (this._subscription === subscription) this._subscription = null;
  }

  /**
   * Cancels the held subscription, if any, and waits for it. The slot lets go of it even when
   * the cancellation fails: the platform has stopped delivering to it all the same.
   */
  async cancel(): Promise<void> {
    const subscription = this._subscription;
    if (subscription === null) return;
    try {
      await subscription.cancel();
    } finally {
      this.release(subscription);
    }
  }
}
