import { useEffect, useMemo, type ReactNode } from 'react';

import { useDialogContext } from '../ui/dialog_host';
import { onFirstFrame } from '../ui/first_frame';
import { useMessageBar } from '../ui/message_bar';
import { useServices } from '../ui/services';
import { useMounted } from '../ui/use_mounted';
import type { StartupContext } from './startup_context';
import type { StartupService } from './startup_service';

/**
 * The root screen around the home screen: shows its child unchanged and, once the first frame
 * has been drawn, starts the start-up check. The check runs on its own time; the child is usable
 * throughout and the dialogs come on top of it when they are ready.
 */
export function StartupGate({
  startup,
  children,
}: {
  /** The once-per-process check; the app root hands in the shared one. */
  startup: Pick<StartupService, 'check'>;
  children: ReactNode;
}) {
  const services = useServices();
  const dialogs = useDialogContext();
  const showMessage = useMessageBar();
  const mounted = useMounted();
  const context = useMemo<StartupContext>(
    () => ({
      dialogs,
      showMessage,
      links: () => present(services.urlLauncher, 'urlLauncher'),
      pictures: () => present(services.pictureLoader, 'pictureLoader'),
      isShown: () => mounted.current,
    }),
    [services, dialogs, showMessage, mounted],
  );

  useEffect(() => {
    onFirstFrame(() => {
      if (!context.isShown()) return;
      void startup.check(context);
    });
    // Registered once: the check runs once per process anyway, and a gate shown again later
    // finds the flag set.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <>{children}</>;
}

/** A service the screens were given without; the start-up check ends quietly on the throw. */
function present<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`${name} is not available`);
  return value;
}
