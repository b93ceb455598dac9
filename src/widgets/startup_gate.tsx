import { useEffect, useMemo, type ReactNode } from 'react';

import { service } from '../platform/registry';
import { StartupService } from './startup_service';
import { useDialogContext } from '../ui/dialog_host';
import { onFirstFrame } from '../ui/first_frame';
import { useMessageBar } from '../ui/message_bar';
import { useMounted } from '../ui/use_mounted';
import type { StartupContext } from './startup_context';

/**
 * The root screen around the home screen: shows its child unchanged and, once the first frame
 * has been drawn, starts the start-up check. The check runs on its own time; the child is usable
 * throughout and the dialogs come on top of it when they are ready.
 */
export function StartupGate({ children }: { children: ReactNode }) {
  const dialogs = useDialogContext();
  const showMessage = useMessageBar();
  const mounted = useMounted();
  const context = useMemo<StartupContext>(
    () => ({
      dialogs,
      showMessage,
      links: () => service('urlLauncher'),
      pictures: () => service('pictureLoader'),
      isShown: () => mounted.current,
    }),
    [dialogs, showMessage, mounted],
  );

  useEffect(() => {
    onFirstFrame(() => {
      if (!context.isShown()) return;
      void StartupService.instance.check(context);
    });
    // Registered once: the check runs once per process anyway, and a gate shown again later
    // finds the flag set.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <>{children}</>;
}
