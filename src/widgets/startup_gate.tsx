import type { ReactNode } from 'react';

/** The root screen around the home screen. The start-up check hangs off it. */
export function StartupGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
