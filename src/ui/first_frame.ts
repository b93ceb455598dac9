import { errorText } from '../core/errors';
import { consoleLog } from '../platform/log';

/**
 * "After the first frame": the root calls `notifyFirstFrame` once its first commit has been
 * painted; callbacks registered before or after that run once, never twice.
 */

let drawn = false;
const waiting: (() => void)[] = [];

export function onFirstFrame(callback: () => void): void {
  if (drawn) {
    setTimeout(() => runQuietly(callback), 0);
    return;
  }
  waiting.push(callback);
}

export function notifyFirstFrame(): void {
  if (drawn) return;
  drawn = true;
  for (const callback of waiting.splice(0)) runQuietly(callback);
}

/** One failing callback must not cost the others their only call. */
function runQuietly(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    consoleLog(`首帧回调失败: ${errorText(error)}`);
  }
}

/** For tests. */
export function resetFirstFrame(): void {
  drawn = false;
  waiting.length = 0;
}
