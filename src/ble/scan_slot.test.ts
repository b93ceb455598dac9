import type { Subscription } from '../core/stream';
import { ScanSlot } from './scan_slot';
import { deferred } from './testing';

/** A subscription whose cancellation settles as `settle` says; counts its cancels. */
function subscription(settle: () => Promise<void> = () => Promise.resolve()) {
  const made: Subscription & { cancelled: number } = {
    cancelled: 0,
    cancel() {
      made.cancelled++;
      return settle();
    },
  };
  return made;
}

describe('ScanSlot', () => {
  it('cancels the held subscription and is empty only once the cancellation has finished', async () => {
    const slot = new ScanSlot();
    const stopping = deferred();
    const held = subscription(() => stopping.promise);
    slot.hold(held);

    const cancelled = slot.cancel();
    expect(held.cancelled).toBe(1);
    expect(slot.isEmpty).toBe(false);
    stopping.resolve();
    await cancelled;

    expect(slot.isEmpty).toBe(true);
  });

  it('keeps a newer subscription when an older one is released or finishes cancelling', async () => {
    const slot = new ScanSlot();
    const stopping = deferred();
    const older = subscription(() => stopping.promise);
    const newer = subscription();
    slot.hold(older);
    const cancelled = slot.cancel();
    slot.hold(newer);

    slot.release(older);
    stopping.resolve();
    await cancelled;

    expect(slot.isEmpty).toBe(false);
    slot.release(newer);
    expect(slot.isEmpty).toBe(true);
  });

  it('passes a failed cancellation on and lets go of the subscription all the same', async () => {
    const slot = new ScanSlot();
    const failure = new Error('stopDeviceScan failed');
    slot.hold(subscription(() => Promise.reject(failure)));

    await expect(slot.cancel()).rejects.toBe(failure);

    expect(slot.isEmpty).toBe(true);
    await expect(slot.cancel()).resolves.toBeUndefined();
  });
});
