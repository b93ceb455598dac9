import {
  cloneElement,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { Dimensions, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/app_theme';
import { isKeyboardFocus } from './web_props';

/** A pointer resting this long on the control shows its tooltip (Paper's own delay). */
export const TOOLTIP_HOVER_DELAY_MS = 500;
/** The tooltip stays this long after the pointer leaves or the finger lifts. */
export const TOOLTIP_HIDE_DELAY_MS = 1500;
const TOOLTIP_HEIGHT = 32;

/** The handlers the tooltip adds to its control; the control's own ones still run. */
interface TooltipChildProps {
  onHoverIn?: (event: unknown) => void;
  onHoverOut?: (event: unknown) => void;
  onFocus?: (event: unknown) => void;
  onBlur?: (event: unknown) => void;
  onLongPress?: (event: unknown) => void;
  onPressOut?: (event: unknown) => void;
}

export interface AppTooltipProps {
  title: string;
  /** One pressable control (a Paper button, a TouchableRipple). */
  children: ReactElement<TooltipChildProps>;
}

interface Anchor {
  pageX: number;
  pageY: number;
  width: number;
  height: number;
}

/**
 * When the label shows: after a pointer has rested on the control, at once on keyboard focus or
 * a long press; it goes at once on blur, a little later when the pointer leaves or the finger
 * lifts. One pending change at a time: a newer one replaces it.
 */
export class TooltipTimer {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Shown by a long press, which the lifting finger ends. */
  private _pressShown = false;

  constructor(private readonly _setVisible: (visible: boolean) => void) {}

  hoverIn(): void {
    this._later(true, TOOLTIP_HOVER_DELAY_MS);
  }

  hoverOut(): void {
    this._later(false, TOOLTIP_HIDE_DELAY_MS);
  }

  focus(fromKeyboard: boolean): void {
    if (fromKeyboard) this._now(true);
  }

  blur(): void {
    this._now(false);
  }

  longPress(): void {
    this._pressShown = true;
    this._now(true);
  }

  pressOut(): void {
    if (!this._pressShown) return;
    this._pressShown = false;
    this._later(false, TOOLTIP_HIDE_DELAY_MS);
  }

  dispose(): void {
    this._clear();
  }

  private _now(visible: boolean): void {
    this._clear();
    this._setVisible(visible);
  }

  private _later(visible: boolean, delay: number): void {
    this._clear();
    this._timer = setTimeout(() => {
      this._timer = null;
      this._setVisible(visible);
    }, delay);
  }

  private _clear(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/**
 * A text label over a control: on hover and on keyboard focus on the web, on a long press on a
 * phone. Paper's Tooltip wraps its control in a Pressable of its own, which the web makes a
 * second Tab stop and TalkBack a second element; here the control itself takes the handlers and
 * the wrapper is a plain View, so the control stays one stop. The label is hidden from screen
 * readers: the control's accessible name already says it.
 */
export function AppTooltip({ title, children }: AppTooltipProps) {
  const [visible, setVisible] = useState(false);
  const [timer] = useState(() => new TooltipTimer(setVisible));
  const anchorRef = useRef<View>(null);

  useEffect(() => {
    // A turned screen moves the control away from where the label was placed.
    const subscription = Dimensions.addEventListener('change', () => timer.blur());
    return () => {
      subscription.remove();
      timer.dispose();
    };
  }, [timer]);

  const own = children.props;
  const chained =
    <K extends keyof TooltipChildProps>(key: K, action: (event: unknown) => void) =>
    (event: unknown) => {
      action(event);
      own[key]?.(event);
    };

  return (
    <>
      {visible && <TooltipBubble title={title} anchorRef={anchorRef} />}
      <View ref={anchorRef} collapsable={false}>
        {cloneElement(children, {
          onHoverIn: chained('onHoverIn', () => timer.hoverIn()),
          onHoverOut: chained('onHoverOut', () => timer.hoverOut()),
          onFocus: chained('onFocus', (event) => timer.focus(isKeyboardFocus(event))),
          onBlur: chained('onBlur', () => timer.blur()),
          // On the web a long press would swallow the click that follows; hover shows it there.
          ...(Platform.OS === 'web'
            ? {}
            : {
                onLongPress: chained('onLongPress', () => timer.longPress()),
                onPressOut: chained('onPressOut', () => timer.pressOut()),
              }),
        })}
      </View>
    </>
  );
}

/** Mounted while shown, so that each showing measures afresh. */
function TooltipBubble({ title, anchorRef }: { title: string; anchorRef: RefObject<View | null> }) {
  const theme = useAppTheme();
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);

  const _layout = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    anchorRef.current?.measure((_x, _y, width, height, pageX, pageY) =>
      setPosition(tooltipPosition({ pageX, pageY, width, height }, layout)),
    );
  };

  return (
    <Portal>
      <View
        onLayout={_layout}
        aria-hidden
        testID="tooltip"
        style={[
          styles.bubble,
          { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
          position ?? styles.unplaced,
        ]}
      >
        <Text
          numberOfLines={1}
          selectable={false}
          variant="labelLarge"
          style={{ color: theme.colors.surface }}
        >
          {title}
        </Text>
      </View>
    </Portal>
  );
}

/**
 * Centred under the control; moved inside the window where that would cut it off at a side,
 * and above the control where it would run off the bottom.
 */
export function tooltipPosition(
  anchor: Anchor,
  bubble: { width: number; height: number },
  window: { width: number; height: number } = Dimensions.get('window'),
): { left: number; top: number } {
  const centred = anchor.pageX + (anchor.width - bubble.width) / 2;
  const left = Math.max(0, Math.min(centred, window.width - bubble.width));
  const below = anchor.pageY + anchor.height;
  const top = below + bubble.height > window.height ? anchor.pageY - bubble.height : below;
  return { left, top };
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: TOOLTIP_HEIGHT,
    pointerEvents: 'none',
  },
  // Laid out once unseen to learn its width, then placed.
  unplaced: { opacity: 0 },
});
