import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { deferred, type Deferred } from '../../core/testing/deferred';
import type { PictureLoader, PictureSize } from '../../platform/picture_loader';
import type { UrlLauncher } from '../../platform/url_launcher';
import { paperSettings } from '../../theme/app_icons';
import { buildAppTheme } from '../../theme/app_theme';
import { DialogHost, useDialogContext } from '../../ui/dialog_host';
import { MessageBarProvider, useMessageBar } from '../../ui/message_bar';
import { startInAct } from '../../ui/testing/dialog_harness';
import type { StartupContext } from '../startup_context';

/**
 * Component tests tap a new dialog's backdrop at once, as a user who waited would; the backdrop's
 * first moments are tested on their own (dialog_host.test.tsx).
 */
const TAP_AT_ONCE = 0;

/** What one `openExternal` call does: report this, reject with it, or wait for the test. */
export type LaunchOutcome = boolean | Error | 'hold';

/** A URL launcher that records each link and answers as scripted; true once the script is out. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  private readonly _script: LaunchOutcome[] = [];
  private _held: Deferred<boolean> | null = null;

  script(...outcomes: LaunchOutcome[]): this {
    this._script.push(...outcomes);
    return this;
  }

  /** Completes the call that was held open with 'hold'. */
  release(opened: boolean): void {
    this._held?.resolve(opened);
    this._held = null;
  }

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    const outcome = this._script.shift() ?? true;
    if (outcome === 'hold') {
      this._held = deferred<boolean>();
      return this._held.promise;
    }
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}

/** A picture loader whose loads the test completes one by one, by address. */
export class FakePictureLoader implements PictureLoader {
  private readonly _loads = new Map<string, Deferred<PictureSize>>();

  size(uri: string): Promise<PictureSize> {
    const load = deferred<PictureSize>();
    this._loads.set(uri, load);
    return load.promise;
  }

  get requested(): string[] {
    return [...this._loads.keys()];
  }

  async load(uri: string, size: PictureSize): Promise<void> {
    await act(async () => this._loads.get(uri)!.resolve(size));
  }

  async fail(uri: string): Promise<void> {
    await act(async () => this._loads.get(uri)!.reject(new Error('404')));
  }
}

/**
 * The app's theme, dialog host and message bar, and a start-up context on them with fake ports.
 * `shown` stands for the gate being on screen; a test sets it false to take the gate away.
 */
export function renderStartupHost() {
  const links = new FakeUrlLauncher();
  const pictures = new FakePictureLoader();
  const gate = { shown: true };
  let context: StartupContext | null = null;
  function Capture() {
    const dialogs = useDialogContext();
    const showMessage = useMessageBar();
    context ??= {
      dialogs,
      showMessage,
      links: () => links,
      pictures: () => pictures,
      isShown: () => gate.shown,
    };
    return null;
  }
  const view = render(
    <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
      <DialogHost backdropGraceMs={TAP_AT_ONCE}>
        <MessageBarProvider>
          <Capture />
        </MessageBarProvider>
      </DialogHost>
    </PaperProvider>,
  );
  const start = <T,>(run: (context: StartupContext) => Promise<T>): Promise<T> =>
    startInAct(() => run(context!));
  return { ...view, links, pictures, gate, context: context!, start };
}
