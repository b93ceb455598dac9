import { errorText } from '../core/errors';
import { loadOnce } from '../core/load_once';
import { consoleLog, type Log } from '../platform/log';

/** A dialog whose code is loaded when it is first asked for, or earlier through `preload`. */
export interface LazyDialog<A extends unknown[], R> {
  /**
   * Opens the dialog, at once when its code is there, else as soon as it arrives. A request made
   * while an earlier one still waits for the code is not shown: it completes at once with the
   * dialog's dismiss result, as a second tap would have landed on the first dialog's backdrop.
   * When the code cannot be fetched (a dropped connection) the request completes with the
   * dismiss result too, as if the user had closed the dialog, and the failure goes to the debug
   * log; the next request or preload fetches it again.
   */
  show(...args: A): Promise<R>;
  /** Starts loading the code now (once it has loaded, never again); a failure stays quiet. */
  preload(): void;
}

/**
 * Keeps a dialog that the first screen does not draw out of the first bundle. `load` must be a
 * literal `import('./…')` whose result gives the dialog's show function: the web export then puts
 * the dialog, and whatever only it uses, into a chunk of its own; the native bundle keeps it
 * inline. `dismissed` is what the dialog completes with when it is dismissed.
 *
 * A request that has to wait opens the dialog when the code arrives, whatever happened
 * meanwhile: the caller decides what the answer still means, as it does for any dialog.
 */
export function lazyDialog<A extends unknown[], R>(
  load: () => Promise<(...args: A) => Promise<R>>,
  dismissed: R,
  log: Log = consoleLog,
): LazyDialog<A, R> {
  let loaded: ((...args: A) => Promise<R>) | null = null;
  let waiting = false;
  // A chunk that failed once (a dropped connection) is fetched again next time.
  const start = loadOnce(() =>
    load().then((show) => {
      loaded = show;
      return show;
    }),
  );
  return {
    async show(...args: A): Promise<R> {
      // Loaded: opened in this very call, as a dialog whose code was always there.
      if (loaded !== null) return loaded(...args);
      if (waiting) return dismissed;
      waiting = true;
      let show: (...args: A) => Promise<R>;
      try {
        show = await start();
      } catch (error) {
        log(`加载对话框失败: ${errorText(error)}`);
        return dismissed;
      } finally {
        waiting = false;
      }
      return show(...args);
    },
    preload() {
      start().catch(() => undefined);
    },
  };
}
