import { DARK_BLUE } from './app_theme';

/**
 * The keyboard focus ring of every control on the web: the theme's primary colour, as wide and
 * as far out as the direction pad's own ring, and only where the browser says the focus came from
 * the keyboard (`:focus-visible`). Without it each control showed the browser's thick black
 * default outline, also to touch users when a dialog put the focus on its first button.
 */
export const FOCUS_RING_WIDTH = 3;
export const FOCUS_RING_OFFSET = 3;

const STYLE_ID = 'app-focus-ring';

/**
 * `:where()` keeps these rules below any style of a component's own: fields draw their focused
 * border, and the pad its round ring, in place of an outline.
 */
export const FOCUS_RING_CSS = [
  ':where(:focus) { outline: none; }',
  `:where(:focus-visible) { outline: ${FOCUS_RING_WIDTH}px solid ${DARK_BLUE}; outline-offset: ${FOCUS_RING_OFFSET}px; }`,
  ':where(input:focus-visible, textarea:focus-visible) { outline: none; }',
].join('\n');

/** Adds the focus ring's rules to the page, once. */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
