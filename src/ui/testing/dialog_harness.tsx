import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from '../../theme/app_icons';
import { buildAppTheme } from '../../theme/app_theme';
import { DialogHost, useDialogContext, type DialogContext } from '../dialog_host';

/**
 * Component tests tap a new dialog's backdrop at once, as a user who waited would; the backdrop's
 * first moments are tested on their own (dialog_host.test.tsx).
 */
const TAP_AT_ONCE = 0;

/**
 * Renders the app's theme and a dialog host, for component tests of dialogs. `open` runs an
 * opening call inside act and hands back its promise.
 */
export function renderDialogHost() {
  let context: DialogContext | null = null;
  function Capture() {
    context = useDialogContext();
    return null;
  }
  const view = render(
    <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
      <DialogHost backdropGraceMs={TAP_AT_ONCE}>
        <Capture />
      </DialogHost>
    </PaperProvider>,
  );
  const open = <T,>(show: (context: DialogContext) => Promise<T>): Promise<T> =>
    startInAct(() => show(context!));
  /** The back action as the app's navigator passes it on; whether a dialog took it. */
  const back = (): boolean => {
    let taken = false;
    act(() => {
      taken = context!.back();
    });
    return taken;
  };
  return { ...view, open, back };
}

/** Starts an operation that opens a dialog inside act, and hands back its promise. */
export function startInAct<T>(run: () => Promise<T>): Promise<T> {
  let result: Promise<T> | null = null;
  act(() => {
    result = run();
  });
  return result!;
}

/** Whether a promise has completed, without waiting for it. */
export async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await act(async () => {});
  return settled;
}

/**
 * What screen readers are told about the open dialog with this testID: its role, whether it is
 * modal, its name, and what its backdrop says (null: it is no control).
 */
export function dialogAccessibility(testID: string) {
  const all = { includeHiddenElements: true };
  const frame = screen.getByTestId(`${testID}-frame`, all).props;
  return {
    role: frame.role,
    modal: frame['aria-modal'],
    name: frame['aria-label'],
    // A backdrop that closes the dialog is a named button; one that closes nothing is no control.
    backdrop: backdropName(screen.getByTestId(`${testID}-backdrop`, all).props),
  };
}

function backdropName(props: { role?: string; accessibilityLabel?: string }): string | null {
  return props.role === 'button' ? (props.accessibilityLabel ?? '') : null;
}
