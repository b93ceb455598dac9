import {
  mdiAccessPoint,
  mdiAlertCircleOutline,
  mdiArrowLeft,
  mdiArrowLeftRight,
  mdiBluetooth,
  mdiBluetoothConnect,
  mdiBluetoothOff,
  mdiCamera,
  mdiCameraOff,
  mdiChevronDown,
  mdiChevronRight,
  mdiChevronUp,
  mdiClose,
  mdiCogOutline,
  mdiDeleteOutline,
  mdiDoor,
  mdiDownload,
  mdiGauge,
  mdiImage,
  mdiImageMultiple,
  mdiMinus,
  mdiPencilOutline,
  mdiPlus,
  mdiQrcode,
  mdiQrcodeScan,
  mdiRefresh,
  mdiShareVariant,
  mdiSwapHorizontal,
  mdiTune,
} from '@mdi/js';
import { memo, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

/**
 * The Material Design icons the app draws, by the names Paper's `icon` and `source` props take.
 * Icons are SVG paths rather than glyphs of an icon font: no 1.3 MB font to download on the web
 * or to ship in the APK for two dozen pictures. Each path is imported on its own (the build
 * inlines it), so a new icon is one line here and one import above.
 */
export const APP_ICON_PATHS = {
  'access-point': mdiAccessPoint,
  'alert-circle-outline': mdiAlertCircleOutline,
  'arrow-left': mdiArrowLeft,
  'arrow-left-right': mdiArrowLeftRight,
  bluetooth: mdiBluetooth,
  'bluetooth-connect': mdiBluetoothConnect,
  'bluetooth-off': mdiBluetoothOff,
  camera: mdiCamera,
  'camera-off': mdiCameraOff,
  'chevron-down': mdiChevronDown,
  'chevron-right': mdiChevronRight,
  'chevron-up': mdiChevronUp,
  close: mdiClose,
  'delete-outline': mdiDeleteOutline,
  door: mdiDoor,
  download: mdiDownload,
  gauge: mdiGauge,
  image: mdiImage,
  'image-multiple': mdiImageMultiple,
  minus: mdiMinus,
  'pencil-outline': mdiPencilOutline,
  plus: mdiPlus,
  qrcode: mdiQrcode,
  'qrcode-scan': mdiQrcodeScan,
  refresh: mdiRefresh,
  'cog-outline': mdiCogOutline,
  'share-variant': mdiShareVariant,
  'swap-horizontal': mdiSwapHorizontal,
  tune: mdiTune,
} as const satisfies Record<string, string>;

export type AppIconName = keyof typeof APP_ICON_PATHS;

/** The icons' design grid: a glyph of size N draws the 24-unit square at N. */
export const ICON_GRID = 24;

export function isAppIconName(name: string): name is AppIconName {
  return Object.prototype.hasOwnProperty.call(APP_ICON_PATHS, name);
}

export interface AppIconProps {
  /** A name of `APP_ICON_PATHS`; any other draws an empty square of the same size. */
  name: string;
  size: number;
  color: string;
  /** Mirrored for right-to-left layouts, as Paper asks for some icons. */
  direction?: 'rtl' | 'ltr' | null;
  /**
   * What the icon says, for an icon that stands alone and carries meaning. Without it the icon
   * is decoration (inside a named control, or beside a text that says the same) and is hidden
   * from screen readers.
   */
  label?: string;
  testID?: string;
}

/** One icon as a vector path, hidden from screen readers unless it is given a label. */
export const AppIcon = memo(function AppIcon({
  name,
  size,
  color,
  direction,
  label,
  testID,
}: AppIconProps) {
  const d = isAppIconName(name) ? APP_ICON_PATHS[name] : null;
  if (d === null && __DEV__) console.warn(`AppIcon: no icon named ${name}`);
  const accessibility =
    label === undefined
      ? ({ 'aria-hidden': true } as const)
      : ({ role: 'img', 'aria-label': label, accessible: true } as const);
  return (
    <View
      {...accessibility}
      testID={testID}
      style={[
        styles.box,
        { width: size, height: size },
        direction === 'rtl' ? styles.mirrored : null,
      ]}
    >
      <Svg width={size} height={size} viewBox={`0 0 ${ICON_GRID} ${ICON_GRID}`}>
        {d !== null ? <Path d={d} fill={color} /> : null}
      </Svg>
    </View>
  );
});

/**
 * Paper's settings: every icon Paper draws by name (icon buttons, `Icon`, buttons' icons) comes
 * from `AppIcon`, decorative. Paper names its controls itself; a standalone icon that means
 * something uses `AppIcon` with a label instead of Paper's `Icon`.
 */
export const paperSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: ({ name, size, color, direction, testID }) => (
    <AppIcon
      name={String(name)}
      size={size}
      color={color ?? 'black'}
      direction={direction}
      testID={testID}
    />
  ),
};

const styles = StyleSheet.create({
  box: { pointerEvents: 'none', alignItems: 'center', justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
