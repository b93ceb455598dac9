import { act } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from '../../theme/app_icons';
import { buildAppTheme } from '../../theme/app_theme';
import { DialogHost } from '../dialog_host';
import { MessageBarProvider } from '../message_bar';
import { ServicesProvider, type AppServices } from '../services';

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
        <DialogHost>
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
