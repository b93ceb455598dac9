import QRCodeEncoder from 'qrcode';
import { useMemo, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path, Rect, Text as SvgText } from 'react-native-svg';

/**
 * The picture that "保存图片" and "分享" hand on: the share code on white with a quiet zone of
 * QUIET_ZONE_MODULES modules all round (what the QR standard asks, so any reader finds the
 * code's edge), and under it a caption saying what the code holds. Drawn unseen at
 * PICTURE_WIDTH, in module units, and snapshotted at a whole number of pixels per module.
 */

export const QUIET_ZONE_MODULES = 4;
/** The caption band under the quiet zone, as a share of the picture's width. */
const CAPTION_BAND = 0.2;
/** The caption's largest size, as a share of the band; a long caption gets smaller. */
const CAPTION_SIZE = 0.55;
/** The widest a caption may run, as a share of the picture's width. */
const CAPTION_WIDTH = 0.9;
/** The snapshot is at least this wide, in pixels. */
const MIN_PICTURE_PIXELS = 800;
/** Laid out this wide, unseen; only the snapshot's size counts. */
const PICTURE_WIDTH = 120;

/** What the drawn picture's SVG gives for saving: its picture as base64 PNG, at a chosen size. */
export interface SvgSnapshot {
  toDataURL(callback: (base64Png: string) => void, size?: { width: number; height: number }): void;
}

export interface PictureLayout {
  /** The code's side in modules. */
  readonly modules: number;
  /** The picture's width and height in modules. */
  readonly width: number;
  readonly height: number;
  /** Pixels per module in the snapshot. */
  readonly modulePixels: number;
  /** The dark modules as one path, in module units, quiet zone included. */
  readonly path: string;
}

/**
 * The picture's layout for `value` at level M (the level the dialogs draw), or null when the
 * data does not fit any QR version.
 */
export function pictureLayout(value: string): PictureLayout | null {
  let symbol;
  try {
    symbol = QRCodeEncoder.create(value, { errorCorrectionLevel: 'M' });
  } catch {
    return null;
  }
  const { size, data } = symbol.modules;
  const width = size + 2 * QUIET_ZONE_MODULES;
  let path = '';
  for (let y = 0; y < size; y++) {
    let x = 0;
    while (x < size) {
      if (data[y * size + x] !== 1) {
        x++;
        continue;
      }
      const start = x;
      while (x < size && data[y * size + x] === 1) x++;
      path += `M${start + QUIET_ZONE_MODULES} ${y + QUIET_ZONE_MODULES}h${x - start}v1h${start - x}z`;
    }
  }
  return {
    modules: size,
    width,
    height: width * (1 + CAPTION_BAND),
    modulePixels: Math.ceil(MIN_PICTURE_PIXELS / width),
    path,
  };
}

/** Renders the picture unseen; `svgRef` gets what the buttons snapshot. */
export function SharePicture({
  value,
  caption,
  svgRef,
}: {
  value: string;
  caption: string;
  svgRef: RefObject<SvgSnapshot | null>;
}) {
  const layout = useMemo(() => pictureLayout(value), [value]);
  if (layout === null) return null;
  const { width, height, path } = layout;
  const band = width * CAPTION_BAND;
  const fontSize = Math.min(
    band * CAPTION_SIZE,
    (width * CAPTION_WIDTH) / Math.max(1, [...caption].length),
  );
  return (
    // Not content: the visible code and texts say the same to everyone.
    <View
      style={[styles.hidden, { width: PICTURE_WIDTH, height: (PICTURE_WIDTH * height) / width }]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      <Svg
        width={PICTURE_WIDTH}
        height={(PICTURE_WIDTH * height) / width}
        viewBox={`0 0 ${width} ${height}`}
        ref={(svg: unknown) => {
          svgRef.current = svg as SvgSnapshot | null;
        }}
        testID="share-picture"
      >
        <Rect x={0} y={0} width={width} height={height} fill="#FFFFFF" />
        <Path d={path} fill="#000000" />
        <SvgText
          x={width / 2}
          y={width + band / 2}
          fontSize={fontSize}
          fill="#000000"
          textAnchor="middle"
          alignmentBaseline="central"
          fontFamily="sans-serif"
        >
          {caption}
        </SvgText>
      </Svg>
    </View>
  );
}

/** The snapshot's size for a layout: a whole number of pixels per module. */
export function snapshotSize(layout: PictureLayout): { width: number; height: number } {
  return {
    width: layout.width * layout.modulePixels,
    height: Math.round(layout.height * layout.modulePixels),
  };
}

const styles = StyleSheet.create({
  // Laid out at its own size, which the web's snapshot reads, but out of the layout and unseen.
  hidden: { position: 'absolute', top: 0, left: 0, opacity: 0 },
});
