import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { BUTTON_RADIUS, useAppTheme } from '../theme/app_theme';

export interface ExpandButtonProps {
  label: string;
  expanded: boolean;
  onPress: () => void;
  testID?: string;
}

const ICON_SIZE = 18;

/**
 * An outlined button that opens and closes a section below it, with a chevron after its label,
 * drawn as Paper's outlined button. Paper's Button keeps its accessibility state to itself
 * (disabled only), so it could not say whether the section is open; this one tells screen
 * readers and the web (`aria-expanded`).
 */
export function ExpandButton({ label, expanded, onPress, testID }: ExpandButtonProps) {
  const theme = useAppTheme();
  const color = theme.colors.primary;
  return (
    <View style={[styles.outline, { borderColor: theme.colors.outline }]}>
      <TouchableRipple
        borderless
        onPress={onPress}
        role="button"
        aria-label={label}
        aria-expanded={expanded}
        style={styles.ripple}
        testID={testID}
      >
        <View style={styles.content}>
          <Text
            variant="labelLarge"
            selectable={false}
            numberOfLines={1}
            style={[styles.label, { color }]}
          >
            {label}
          </Text>
          <View aria-hidden style={styles.icon}>
            <Icon
              source={expanded ? 'chevron-up' : 'chevron-down'}
              size={ICON_SIZE}
              color={color}
            />
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

// Paper's outlined MD3 button: a 1-unit outline, the label 24 from the edges and 10 above and
// below, the trailing icon pulled 16 into the label's margin.
const styles = StyleSheet.create({
  outline: { minWidth: 64, borderWidth: 1, borderRadius: BUTTON_RADIUS },
  ripple: { borderRadius: BUTTON_RADIUS - 1 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
  icon: { marginLeft: -16, marginRight: 16 },
});
