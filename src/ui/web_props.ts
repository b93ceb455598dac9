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
}

export function webOnlyProps(props: WebOnlyProps): object {
  return props;
}
