import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { DeviceQrCode } from '../models/device_qr_code';
import { useAppTheme } from '../theme/app_theme';
import { TopBar } from '../ui/top_bar';

export interface QrScanPageProps {
  onFinish(code: DeviceQrCode): void;
  onBack(): void;
}

/** The QR scan screen; reading codes comes with the camera scanner. */
export function QrScanPage({ onBack }: QrScanPageProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TopBar title="扫码添加" onBack={onBack} />
      <View style={styles.body}>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>扫码功能尚未提供</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
