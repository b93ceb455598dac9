/**
 * Props that react-native-web writes to the DOM (ARIA attributes, keyboard handlers) but React
 * Native's own types do not list. Spread the result onto a View or a pressable; the Android
 * views drop what they do not know, so the same element serves both platforms.
 */

/** The parts of a DOM keyboard event a key handler reads. */
export interface WebKeyEvent {
  readonly key: string;
  /** True for the repeats the system sends while the key is held down. */
  readonly repeat?: boolean;
  readonly altKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  preventDefault(): void;
}

export interface WebOnlyProps {
  /** Space-separated `nativeID`s of the elements whose text describes this one. */
  'aria-describedby'?: string;
  /** The toggled state of a button (ARIA allows `aria-selected` only on tabs, options, cells). */
  'aria-pressed'?: boolean;
  onKeyDown?: (event: WebKeyEvent) => void;
  /** The pointer comes over the element, a button goes down on it, it is taken away, or it leaves. */
  onPointerEnter?: () => void;
  onPointerDown?: () => void;
  onPointerCancel?: () => void;
  onPointerLeave?: () => void;
}

export function webOnlyProps(props: WebOnlyProps): object {
  return props;
}

/**
 * Whether a focus event is one the user should see marked: on the web a click focuses a control
 * too, and the browser's `:focus-visible` tells the keyboard's focus from it. Elsewhere only a
 * keyboard or a D-pad moves the focus.
 */
export function isKeyboardFocus(event: unknown): boolean {
  const target = (event as { target?: { matches?: (selector: string) => boolean } } | null)?.target;
  return typeof target?.matches === 'function' ? target.matches(':focus-visible') : true;
}
