import { useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFocusReturn } from './focus_return';

/**
 * The home screen and the screen stack over it, as two layers. Home is drawn first and stays
 * mounted for the life of the app; the stack (`stack`, null until its code has loaded) lies over
 * it, with an empty, transparent first screen where home shows through.
 *
 * Only one layer is within reach at a time. While a pushed screen covers home, home takes no
 * keyboard focus and screen readers do not see it (TalkBack would otherwise walk the screen
 * beneath, and the browser's Tab would reach it). While only home shows, the stack's layer takes
 * no touches: on Android the topmost view that takes touches gets them, and a transparent stack
 * over home would swallow every one.
 */
export function ScreenLayers({
  covered,
  home,
  stack,
}: {
  /** Whether a pushed screen covers home. */
  covered: boolean;
  home: ReactNode;
  stack: ReactNode;
}) {
  const homeLayer = useRef<View>(null);
  useFocusReturn(homeLayer, covered);
  return (
    <View style={styles.layers}>
      <View
        ref={homeLayer}
        style={styles.layer}
        aria-hidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        // react-native-web hands `inert` to the element: no focus, no clicks, no reading.
        {...inertProps(covered)}
        testID="home-layer"
      >
        {home}
      </View>
      {stack !== null && (
        <View
          style={styles.layer}
          pointerEvents={covered ? 'auto' : 'none'}
          aria-hidden={!covered}
          importantForAccessibility={covered ? 'auto' : 'no-hide-descendants'}
          testID="stack-layer"
        >
          {stack}
        </View>
      )}
    </View>
  );
}

/** `inert` is the DOM's; React Native's types do not list it, and Android drops it. */
function inertProps(inert: boolean): object {
  return inert ? { inert: true } : {};
}

const styles = StyleSheet.create({
  layers: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill },
});
