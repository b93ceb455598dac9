/**
 * "After the first frame": the root calls `notifyFirstFrame` once its first commit has been
 * painted; callbacks registered before or after that run once, never twice.
 */

let drawn = false;
const waiting: (() => void)[] = [];

export function onFirstFrame(callback: () => void): void {
  if (drawn) {
    setTimeout(callback, 0);
    return;
  }
  waiting.push(callback);
}

export function notifyFirstFrame(): void {
  if (drawn) return;
  drawn = true;
  for (const callback of waiting.splice(0)) callback();
}

/** For tests. */
export function resetFirstFrame(): void {
  drawn = false;
  waiting.length = 0;
}
