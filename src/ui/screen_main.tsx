import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A screen's body under its top bar: the page's main landmark on the web (`<main>`), so that a
 * screen reader can jump past the top bar to it. It fills the rest of the screen as a column.
 */
export function ScreenMain({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View role="main" style={[styles.main, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});
