import type { QrBarcode } from '../qr_scanner';

type Schedule = (task: () => void) => void;

/**
 * Gathers the camera's barcode events into frames and drops repeated frames. expo-camera reports
 * each barcode of a frame as an event of its own, one after another in the same task, so the
 * events up to the next microtask make one frame. A frame is reported only when its set of codes
 * differs from the last reported one: a code held in front of the camera arrives once, and again
 * only after a different code has been seen.
 */
export class QrFrameFilter {
  private _frame: (string | null)[] | null = null;
  private _lastKey: string | null = null;
  private _closed = false;

  constructor(
    private readonly _report: (barcodes: readonly QrBarcode[]) => void,
    // Called as a plain function: browsers refuse queueMicrotask with another `this`.
    private readonly _schedule: Schedule = (task) => queueMicrotask(task),
  ) {}

  /** One barcode of the current frame. */
  add(rawValue: string | null | undefined): void {
    if (this._closed) return;
    if (this._frame === null) {
      const frame: (string | null)[] = [];
      this._schedule(() => this._flush(frame));
      this._frame = frame;
    }
    this._frame.push(rawValue ?? null);
  }

  /** Forgets the last frame, so that the next one is reported whatever it holds. */
  reset(): void {
    this._frame = null;
    this._lastKey = null;
  }

  /** Nothing is reported after this, not even a frame already gathered. */
  close(): void {
    this._closed = true;
    this._frame = null;
  }

  private _flush(frame: (string | null)[]): void {
    // A reset or close since the frame began has dropped it.
    if (this._closed || this._frame !== frame) return;
    this._frame = null;
    const key = JSON.stringify([...new Set(frame)].sort());
    if (key === this._lastKey) return;
    this._lastKey = key;
    this._report(frame.map((rawValue) => ({ rawValue })));
  }
}
