import { act } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from '../../theme/app_icons';
import { buildAppTheme } from '../../theme/app_theme';
import { DialogHost } from '../dialog_host';
import { MessageBarProvider } from '../message_bar';
import { ServicesProvider, type AppServices } from '../services';

/**
 * Component tests tap a new dialog's backdrop at once, as a user who waited would; the backdrop's
 * first moments are tested on their own (dialog_host.test.tsx).
 */
const TAP_AT_ONCE = 0;

/** What the app's root puts around its screens, with the given services instead of the real ones. */
export function ScreenProviders({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return (
    <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
      <ServicesProvider services={services}>
        <DialogHost backdropGraceMs={TAP_AT_ONCE}>
          <MessageBarProvider>{children}</MessageBarProvider>
        </DialogHost>
      </ServicesProvider>
    </PaperProvider>
  );
}

/**
 * Under fake timers: lets `ms` pass, then lets the promise chains and zero-delay timers that
 * follow run, each step inside act so that the screens redraw as they go.
 */
export async function settleScreen(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}
