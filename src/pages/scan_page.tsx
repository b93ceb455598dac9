import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { ScanAddResult } from '../storage/controller_store';
import { useAppTheme } from '../theme/app_theme';

export interface ScanPageProps {
  slot: number;
  onFinish: (result: ScanAddResult) => void;
  onBack: () => void;
}

/** The add-controller screen for one slot. */
export function ScanPage({ slot, onBack }: ScanPageProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header
        mode="small"
        statusBarHeight={0}
        style={{ backgroundColor: theme.colors.background }}
      >
        <Appbar.BackAction onPress={onBack} accessibilityLabel="返回" />
        <Appbar.Content title={`添加到 ${slot} 号门`} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>正在准备搜索附近的控制器…</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
