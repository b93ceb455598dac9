import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Where the keyboard focus goes when a covering screen goes, in the browser. While `layer` (a
 * view of react-native-web: its DOM element) is covered it is inert, and the focus left it; when
 * the cover goes with the focus on nothing (the covering screen took its focused control with
 * it), the control of the layer that had the focus last gets it back, if it is still there.
 */
export function useFocusReturn(layer: RefObject<unknown>, covered: boolean): void {
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = layer.current;
    if (!(element instanceof HTMLElement)) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, [layer]);

  // A layout effect: the layer is no longer inert by now (the attribute went in this commit),
  // and the focus is handed back before the next paint, never drawn on nothing in between.
  useLayoutEffect(() => {
    const element = layer.current;
    const target = last.current;
    if (covered || !(element instanceof HTMLElement) || target === null) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    if (target.isConnected && element.contains(target)) target.focus({ preventScroll: true });
  }, [layer, covered]);
}
