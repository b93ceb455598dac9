import { useEffect, useState, type ReactNode } from 'react';

import type { ReadonlyObservable } from '../core/observable_value';
import { languageLoading } from '../i18n/show_language';

/**
 * Draws its children once the app's language can be drawn, and nothing while its forms are
 * still on their way (English at a first start in English: one fetch on the web, a moment on a
 * phone). Once drawn, the children stay: a later change of language waits in the old one, and
 * the app is never taken down for it.
 */
export function LanguageGate({
  children,
  loading = languageLoading,
}: {
  children: ReactNode;
  /** Whether the language's forms are still on their way; the app's own unless a test's. */
  loading?: ReadonlyObservable<boolean>;
}) {
  const [open, setOpen] = useState(() => !loading.value);
  useEffect(() => {
    if (open) return;
    const check = (waiting: boolean) => {
      if (!waiting) setOpen(true);
    };
    // It may have settled between the first render and this effect.
    check(loading.value);
    return loading.subscribe(check);
  }, [open, loading]);
  return open ? children : null;
}
