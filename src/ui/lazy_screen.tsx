import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadOnce } from '../core/load_once';
import { useAppTheme } from '../theme/app_theme';

/** A screen whose code is loaded when it is first shown, or earlier through `preload`. */
export interface LazyScreen<P extends object> {
  /** Draws the screen, with an empty screen of the theme's background while its code loads. */
  readonly Screen: ComponentType<P>;
  /**
   * Starts loading the code now (once it has loaded, never again); failures surface when the
   * screen shows, and the next showing or preload tries again.
   */
  preload(): void;
}

/**
 * Keeps a screen that the first frame does not need out of the first bundle. `load` must be a
 * literal `import('./…')`: the web export then puts the screen's module, and whatever only it
 * uses, into a chunk of its own; the native bundle keeps it inline and loads it at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const module = loadOnce(() => load().then((component) => ({ default: component })));
  const start = () =>
    module().catch((error: unknown) => {
      // `lazy` keeps a failure for good: a chunk that failed once (a dropped connection)
      // would never load. The next showing gets a fresh lazy component and a fresh load.
      Loaded = lazy(start);
      throw error;
    });
  let Loaded = lazy(start);
  function Screen(props: P) {
    // Read at each draw: after a failed load a new showing uses the fresh component.
    const Current = Loaded;
    return (
      <Suspense fallback={<LoadingScreen />}>
        <Current {...props} />
      </Suspense>
    );
  }
  return {
    Screen,
    preload() {
      // A failed load is not an unhandled rejection here; `lazy` reports it when the screen shows.
      start().catch(() => undefined);
    },
  };
}

function LoadingScreen() {
  const theme = useAppTheme();
  return <View style={[styles.screen, { backgroundColor: theme.colors.background }]} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
