import type { RefObject } from 'react';

/**
 * Where the keyboard focus goes when a covering screen goes. Only the web has a keyboard focus
 * to hand back; on a phone TalkBack finds its own way (see `focus_return.web.ts`).
 */
export function useFocusReturn(_layer: RefObject<unknown>, _covered: boolean): void {}
