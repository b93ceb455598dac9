import { createStream } from '../../core/stream';
import type { AppLifecycle } from '../app_lifecycle';

/** The page shown again (its tab chosen, the browser brought back): the web's foreground. */
export function visibilityLifecycle(doc: Document | undefined = globalThis.document): AppLifecycle {
  return {
    foregrounds: createStream<void>((sink) => {
      if (doc === undefined) return () => undefined;
      const onChange = () => {
        if (doc.visibilityState === 'visible') sink.next(undefined);
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    }),
  };
}
