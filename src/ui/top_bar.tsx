import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { topBarForeground, topBarTitleStyle } from '../theme/app_theme';
import { AppTooltip } from './app_tooltip';
import { commonText } from '../i18n/catalogue/common';

/** Height of every screen's top bar. */
export const TOP_BAR_HEIGHT = 48;

export interface TopBarProps {
  title: string;
  /** Shows a back arrow ("返回") before the title. */
  onBack?: () => void;
  /** What sits at the right end: a status, action buttons. */
  children?: ReactNode;
  /** Colour of the title and the back arrow, for a screen on a dark background. */
  foreground?: string;
}

/**
 * The app's top bar: flat on the screen background, the title in the display blue at 18 / 600.
 * Paper's own Appbar draws a 22 / 400 grey title and a taller bar.
 */
export function TopBar({ title, onBack, children, foreground = topBarForeground }: TopBarProps) {
  return (
    // The page's header landmark on the web (`<header>`).
    <View role="banner" style={[styles.bar, onBack ? styles.withBack : null]}>
      {onBack && (
        <IconButton
          icon="arrow-left"
          iconColor={foreground}
          onPress={onBack}
          accessibilityLabel={commonText.back()}
          testID="top-bar-back"
        />
      )}
      <Text
        style={[styles.title, topBarTitleStyle, { color: foreground }]}
        numberOfLines={1}
        ellipsizeMode="tail"
        accessibilityRole="header"
      >
        {title}
      </Text>
      {children}
    </View>
  );
}

export interface TopBarActionProps {
  icon: string;
  /** The tooltip, which is also the button's accessible name. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Icon colour; the top bar's own by default. */
  color?: string;
  testID?: string;
}

/** An icon button at the top bar's right end, named by its tooltip. */
export function TopBarAction({
  icon,
  label,
  onPress,
  disabled,
  color = topBarForeground,
  testID,
}: TopBarActionProps) {
  return (
    <AppTooltip title={label}>
      <IconButton
        icon={icon}
        iconColor={color}
        onPress={onPress}
        disabled={disabled}
        accessibilityLabel={label}
        testID={testID}
      />
    </AppTooltip>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: TOP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  // The icon button brings its own margin and padding.
  withBack: { paddingLeft: 0 },
  title: { flex: 1 },
});
