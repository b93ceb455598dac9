import { memo, startTransition, useMemo, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type NativeSyntheticEvent,
  type TargetedEvent,
  type ViewStyle,
} from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import type { Haptics } from '../platform/haptics';
import { GREY_TEXT, OUTLINE, RED, TEAL, WHITE, useAppTheme } from '../theme/app_theme';
import { mixOver } from '../theme/color_mix';
import { isKeyboardFocus, webOnlyProps, type WebKeyEvent } from '../ui/web_props';
import { useServices } from '../ui/services';
import {
  PAD_DIRECTIONS,
  SECTOR_ANGLES,
  hitTest,
  padGeometry,
  sectorPath,
  type PadDirection,
} from './direction_pad_geometry';
import { PAD_GLYPH_GRID, PAD_GLYPH_PATHS, type PadGlyphName } from './pad_glyphs';
import { homeText } from '../i18n/catalogue/home';

export interface RemoteDirectionPadProps {
  /** When false the pad is drawn greyed and ignores taps. */
  enabled: boolean;
  onUp(): void;
  onDown(): void;
  onStop(): void;
  onLock(): void;
  /** Side of the square the pad occupies, in logical pixels. */
  size: number;
  /** Feedback when a sector fires; the platform's registered one otherwise. */
  haptics?: Haptics;
}

const SILENT: Haptics = { tick() {} };

/** `nativeID` of the hidden text that describes the pad on the web, which has no hints. */
const PAD_HINT_ID = 'remote-direction-pad-hint';

/**
 * What each key does while the pad has the keyboard focus (`KeyboardEvent.key`): the arrows
 * move the door, Space and Enter stop it, L locks.
 */
const KEY_DIRECTIONS: Readonly<Record<string, PadDirection>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ' ': 'right',
  Enter: 'right',
  l: 'left',
  L: 'left',
};

/**
 * The sector a key press stands for, or null for keys the pad leaves to others; with Ctrl, Alt
 * or Meta held a key is the browser's or the system's shortcut (Ctrl+L: the address bar).
 */
export function padKeyDirection(event: WebKeyEvent): PadDirection | null {
  if (event.ctrlKey || event.altKey || event.metaKey) return null;
  return Object.hasOwn(KEY_DIRECTIONS, event.key) ? KEY_DIRECTIONS[event.key] : null;
}

/** Gap between the pad's outer circle and the focus ring, and the ring's width. */
const FOCUS_RING_GAP = 3;
const FOCUS_RING_WIDTH = 3;

/** Opacity of the accent tint over the base colour of the sector under the finger. */
export const PRESSED_TINT_OPACITY = 0.14;
/** Glyphs of a disabled pad. */
export const DISABLED_GLYPH_OPACITY = 0.3;
const OUTLINE_WIDTH = 1.2;
/**
 * A finger that wanders this far from where it came down is no longer tapping (Android's touch
 * slop); the press is given up as if the platform had cancelled it.
 */
export const TAP_SLOP = 18;
/** Elevation-8 shadow under the ring: dark blue at 12 %, slightly below the circle. */
const SHADOW = '0px 4px 10px 0px rgba(18, 59, 102, 0.12)';

interface SectorLook {
  /** Accent colour, or null for the theme's primary colour. */
  readonly accent: string | null;
  readonly glyph: PadGlyphName;
  readonly glyphSize: number;
}

const SECTOR_LOOKS: Readonly<Record<PadDirection, SectorLook>> = {
  up: { accent: null, glyph: 'arrow-drop-up', glyphSize: 60 },
  // The icon set has no rounded stop; its plain filled square reads the same at this size.
  right: { accent: RED, glyph: 'stop', glyphSize: 30 },
  down: { accent: null, glyph: 'arrow-drop-down', glyphSize: 60 },
  left: { accent: TEAL, glyph: 'lock-outline', glyphSize: 32 },
};

const accessibilityActions = () => [
  { name: 'up', label: homeText.padUp() },
  { name: 'down', label: homeText.padDown() },
  { name: 'stop', label: homeText.padStop() },
  { name: 'lock', label: homeText.padLock() },
];

interface PadDrawingProps {
  size: number;
  enabled: boolean;
  pressed: PadDirection | null;
  primary: string;
  /** Fill of sectors and disc when disabled. */
  disabledBase: string;
}

/**
 * The pad's picture. Memoised on exactly what it shows, so that the owner's redraws (new callback
 * identities on every render) do not repaint it; the sector paths depend on the size alone.
 */
const PadDrawing = memo(function PadDrawing({
  size,
  enabled,
  pressed,
  primary,
  disabledBase,
}: PadDrawingProps) {
  const geometry = useMemo(() => padGeometry(size), [size]);
  const paths = useMemo(
    () =>
      PAD_DIRECTIONS.map((direction) => ({
        direction,
        d: sectorPath(
          geometry.center,
          geometry.innerRadius,
          geometry.outerRadius,
          SECTOR_ANGLES[direction],
        ),
      })),
    [geometry],
  );
  const { center, outerRadius, discRadius, glyphRadius } = geometry;
  const base = enabled ? WHITE : disabledBase;
  const accentOf = (direction: PadDirection) => SECTOR_LOOKS[direction].accent ?? primary;

  return (
    // The drawing takes no touches, so that the pad's own View is the target and touch
    // positions arrive in the pad's coordinates. Screen readers skip it: the pad is one named
    // control, and its picture says nothing more.
    <View style={styles.drawing} aria-hidden>
      <View
        testID="remote-direction-pad-shadow"
        style={[styles.absolute, circleBox(center, outerRadius), { boxShadow: SHADOW }]}
      />
      <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        {paths.map(({ direction, d }) => (
          <Sector
            key={direction}
            direction={direction}
            d={d}
            fill={
              direction === pressed
                ? mixOver(accentOf(direction), PRESSED_TINT_OPACITY, base)
                : base
            }
          />
        ))}
        <Circle
          testID="remote-direction-pad-disc"
          cx={center.x}
          cy={center.y}
          r={discRadius}
          fill={base}
          stroke={OUTLINE}
          strokeWidth={OUTLINE_WIDTH}
        />
        {PAD_DIRECTIONS.map((direction) => (
          <Glyph
            key={direction}
            direction={direction}
            centerX={center.x}
            centerY={center.y}
            radius={glyphRadius}
            color={enabled ? accentOf(direction) : GREY_TEXT}
            enabled={enabled}
          />
        ))}
      </Svg>
    </View>
  );
});

/**
 * One sector and one glyph each redraw on their own: a press changes one sector's fill, and the
 * rest of the picture stays as it is.
 */
const Sector = memo(function Sector({
  direction,
  d,
  fill,
}: {
  direction: PadDirection;
  d: string;
  fill: string;
}) {
  return (
    <Path
      testID={`remote-direction-pad-sector-${direction}`}
      d={d}
      fill={fill}
      stroke={OUTLINE}
      strokeWidth={OUTLINE_WIDTH}
    />
  );
});

const GLYPH_OFFSETS: Readonly<Record<PadDirection, { x: number; y: number }>> = {
  up: { x: 0, y: -1 },
  right: { x: 1, y: 0 },
  down: { x: 0, y: 1 },
  left: { x: -1, y: 0 },
};

const Glyph = memo(function Glyph({
  direction,
  centerX,
  centerY,
  radius,
  color,
  enabled,
}: {
  direction: PadDirection;
  centerX: number;
  centerY: number;
  /** Distance of the glyph's centre from the pad's centre. */
  radius: number;
  color: string;
  enabled: boolean;
}) {
  const { glyph, glyphSize } = SECTOR_LOOKS[direction];
  const offset = GLYPH_OFFSETS[direction];
  const scale = glyphSize / PAD_GLYPH_GRID;
  // A square of the glyph's size, centred on its point of the ring.
  const left = centerX + offset.x * radius - glyphSize / 2;
  const top = centerY + offset.y * radius - glyphSize / 2;
  return (
    <Path
      testID={`remote-direction-pad-glyph-${direction}`}
      d={PAD_GLYPH_PATHS[glyph]}
      fill={color}
      opacity={enabled ? 1 : DISABLED_GLYPH_OPACITY}
      transform={`translate(${left} ${top}) scale(${scale})`}
    />
  );
});

/**
 * The round remote control: up at the top, stop at the right, down at the bottom, lock at the
 * left. A sector fires when a tap both starts and ends in it. The whole square takes the touch,
 * corners included, so nothing behind the pad reacts to a near miss.
 */
export function RemoteDirectionPad(props: RemoteDirectionPadProps) {
  const services = useServices();
  const { enabled, size } = props;
  const theme = useAppTheme();
  const [pressed, setPressed] = useState<PadDirection | null>(null);
  const [focusRing, setFocusRing] = useState(false);
  // Responder events can arrive several in one batch; the ref is what they read and write.
  const pressedRef = useRef<PadDirection | null>(null);
  /** Where the finger came down, and where the pad's corner was then, both in page terms. */
  const startRef = useRef<{ x: number; y: number; originX: number; originY: number } | null>(null);

  const setPressedBoth = (value: PadDirection | null) => {
    if (pressedRef.current === value) return;
    pressedRef.current = value;
    // The tint is drawn as a transition: React paints it right after the gesture's handlers,
    // not inside them, so a release puts its command on the air before the pad is repainted.
    startTransition(() => setPressed(value));
  };

  const callbackOf = (direction: PadDirection): (() => void) => {
    switch (direction) {
      case 'up':
        return props.onUp;
      case 'right':
        return props.onStop;
      case 'down':
        return props.onDown;
      case 'left':
        return props.onLock;
    }
  };

  /** A tap or a key: the command and the feedback. */
  const _fire = (direction: PadDirection) => {
    callbackOf(direction)();
    // Feedback is a nicety: without any (the web build, a failed registration) taps are silent.
    (props.haptics ?? services.haptics ?? SILENT).tick();
  };

  const _tapDown = (event: GestureResponderEvent) => {
    const { locationX, locationY, pageX, pageY } = event.nativeEvent;
    startRef.current = {
      x: pageX,
      y: pageY,
      originX: pageX - locationX,
      originY: pageY - locationY,
    };
    if (!props.enabled) return;
    setPressedBoth(hitTest(locationX, locationY, props.size));
  };

  const _tapUp = (event: GestureResponderEvent) => {
    const start = startRef.current;
    startRef.current = null;
    // A tap given up on the way (moved too far) ends in nothing.
    if (start === null) return;
    if (!props.enabled) return;
    // The release point in the pad's terms, from the page position and the corner found when the
    // finger came down. On the web reading locationX measures the element, which makes the
    // browser lay the page out again first, right where the command is about to be sent.
    const { pageX, pageY } = event.nativeEvent;
    const released = hitTest(pageX - start.originX, pageY - start.originY, props.size);
    if (released !== null && released === pressedRef.current) _fire(released);
    setPressedBoth(null);
  };

  const _tapCancel = () => {
    startRef.current = null;
    setPressedBoth(null);
  };

  const _move = (event: GestureResponderEvent) => {
    const start = startRef.current;
    if (start === null) return;
    const { pageX, pageY } = event.nativeEvent;
    if (Math.hypot(pageX - start.x, pageY - start.y) > TAP_SLOP) _tapCancel();
  };

  const _accessibilityAction = (event: AccessibilityActionEvent) => {
    if (!props.enabled) return;
    const byAction: Record<string, PadDirection> = {
      up: 'up',
      down: 'down',
      stop: 'right',
      lock: 'left',
    };
    const direction = byAction[event.nativeEvent.actionName];
    if (direction !== undefined) callbackOf(direction)();
  };

  const _keyDown = (event: WebKeyEvent) => {
    // A disabled pad leaves its keys to the page, as a disabled button does.
    if (!props.enabled) return;
    const direction = padKeyDirection(event);
    if (direction === null) return;
    // The arrows and Space would scroll the page around the pad.
    event.preventDefault();
    // A held key repeats; the door gets one command per press, as from one tap.
    if (event.repeat) return;
    _fire(direction);
  };

  // A tap on the web focuses the pad too; the ring is for the keyboard's focus only.
  const _focus = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocusRing(isKeyboardFocus(event));
  };

  const colors = theme.colors as Partial<typeof theme.colors>;
  const disabledBase = colors.surfaceContainerHighest ?? theme.colors.surface;

  return (
    <View
      testID="remote-direction-pad"
      // The ring marks the focus; the browser's own outline would be a square around it.
      style={[{ width: size, height: size }, styles.noOutline]}
      accessible
      // A button to screen readers: one element that TalkBack reads with its actions and the
      // web announces as a button (an adjustable would become a slider, which needs a value).
      role="button"
      aria-label={homeText.padLabel()}
      accessibilityHint={homeText.padHint()}
      accessibilityActions={accessibilityActions()}
      accessibilityState={{ disabled: !enabled }}
      aria-disabled={!enabled}
      onAccessibilityAction={_accessibilityAction}
      // A keyboard focus stop even while disabled, so that the keyboard user hears that it is.
      tabIndex={0}
      onFocus={_focus}
      onBlur={() => setFocusRing(false)}
      {...webOnlyProps({ 'aria-describedby': PAD_HINT_ID, onKeyDown: _keyDown })}
      onStartShouldSetResponder={() => true}
      onResponderGrant={_tapDown}
      onResponderMove={_move}
      onResponderRelease={_tapUp}
      onResponderTerminate={_tapCancel}
      // A scroll view around the pad may take the touch over; that ends the tap as cancelled.
      onResponderTerminationRequest={() => true}
    >
      <PadDrawing
        size={size}
        enabled={enabled}
        pressed={pressed}
        primary={theme.colors.primary}
        disabledBase={disabledBase}
      />
      {focusRing && <FocusRing size={size} color={theme.colors.primary} />}
      {Platform.OS === 'web' && (
        <Text nativeID={PAD_HINT_ID} style={styles.hidden}>
          {homeText.padHint()}
        </Text>
      )}
    </View>
  );
}

/** The box of a round view: the circle of that centre and radius. */
function circleBox(center: { x: number; y: number }, radius: number) {
  return {
    left: center.x - radius,
    top: center.y - radius,
    width: 2 * radius,
    height: 2 * radius,
    borderRadius: radius,
  };
}

/** A ring just outside the pad's outer circle while the pad has the keyboard focus. */
function FocusRing({ size, color }: { size: number; color: string }) {
  const { center, outerRadius } = padGeometry(size);
  const radius = outerRadius + FOCUS_RING_GAP + FOCUS_RING_WIDTH;
  return (
    <View
      testID="remote-direction-pad-focus-ring"
      style={[styles.ring, circleBox(center, radius), { borderColor: color }]}
    />
  );
}

const styles = StyleSheet.create({
  drawing: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    pointerEvents: 'none',
  },
  absolute: { position: 'absolute' },
  ring: {
    position: 'absolute',
    borderWidth: FOCUS_RING_WIDTH,
    pointerEvents: 'none',
  },
  hidden: { display: 'none' },
  // Web only ('none' is no outline style React Native knows); Android draws no focus outline.
  noOutline: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : {},
});
