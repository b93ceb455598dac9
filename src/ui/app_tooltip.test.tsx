import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { IconButton, PaperProvider } from 'react-native-paper';

import { paperSettings } from '../theme/app_icons';
import { buildAppTheme } from '../theme/app_theme';
import {
  AppTooltip,
  TOOLTIP_HIDE_DELAY_MS,
  TOOLTIP_HOVER_DELAY_MS,
  tooltipPosition,
  TooltipTimer,
} from './app_tooltip';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup() {
  const calls: string[] = [];
  const view = render(
    <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
      <AppTooltip title="重命名">
        <IconButton
          icon="pencil-outline"
          accessibilityLabel="重命名"
          onPress={() => calls.push('press')}
          onFocus={() => calls.push('own focus')}
          testID="rename"
        />
      </AppTooltip>
    </PaperProvider>,
  );
  return { calls, unmount: view.unmount };
}

const button = () => screen.getByTestId('rename');
/** The label is hidden from screen readers, the button's name says the same. */
const tooltip = () => screen.queryByTestId('tooltip', { includeHiddenElements: true });
const pass = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** A focus event as the web gives it, with the browser's verdict on showing the focus. */
const focus = (focusVisible: boolean) =>
  fireEvent(button(), 'focus', { target: { matches: () => focusVisible } });

describe('AppTooltip', () => {
  it('leaves the control the only element: one button, pressed as before', () => {
    const { calls } = setup();
    expect(screen.getAllByRole('button')).toEqual([button()]);
    fireEvent.press(button());
    expect(calls).toEqual(['press']);
    expect(tooltip()).toBeNull();
  });

  it('shows on keyboard focus at once and goes on blur, still calling the control own handler', () => {
    const { calls } = setup();
    focus(true);
    expect(tooltip()).not.toBeNull();
    expect(screen.getByText('重命名', { includeHiddenElements: true })).toBeTruthy();
    fireEvent(button(), 'blur');
    expect(tooltip()).toBeNull();
    // A click's focus, which the browser does not mark, shows nothing.
    focus(false);
    expect(tooltip()).toBeNull();
    expect(calls).toEqual(['own focus', 'own focus']);
  });

  it('shows after the pointer rests on the control, and goes a while after it leaves', () => {
    setup();
    fireEvent(button(), 'hoverIn');
    pass(TOOLTIP_HOVER_DELAY_MS - 1);
    expect(tooltip()).toBeNull();
    pass(1);
    expect(tooltip()).not.toBeNull();
    fireEvent(button(), 'hoverOut');
    pass(TOOLTIP_HIDE_DELAY_MS - 1);
    expect(tooltip()).not.toBeNull();
    pass(1);
    expect(tooltip()).toBeNull();
  });

  it('shows nothing for a pointer that passes over quicker than the delay', () => {
    setup();
    fireEvent(button(), 'hoverIn');
    pass(TOOLTIP_HOVER_DELAY_MS / 2);
    fireEvent(button(), 'hoverOut');
    pass(TOOLTIP_HOVER_DELAY_MS + TOOLTIP_HIDE_DELAY_MS);
    expect(tooltip()).toBeNull();
  });

  it('on a phone shows on a long press without pressing, and goes after the finger lifts', () => {
    const { calls } = setup();
    fireEvent(button(), 'longPress');
    expect(tooltip()).not.toBeNull();
    fireEvent(button(), 'pressOut');
    pass(TOOLTIP_HIDE_DELAY_MS);
    expect(tooltip()).toBeNull();
    expect(calls).toEqual([]);
  });

  it('leaves no timer of its own behind when unmounted while one is pending', () => {
    // Paper starts timers of its own on unmount; the same unmount without a hover is the base.
    setup().unmount();
    const base = jest.getTimerCount();
    jest.clearAllTimers();
    const { unmount } = setup();
    fireEvent(button(), 'hoverIn');
    unmount();
    expect(jest.getTimerCount()).toBe(base);
  });
});

describe('TooltipTimer', () => {
  it('drops the pending change when disposed', () => {
    const shown: boolean[] = [];
    const timer = new TooltipTimer((visible) => shown.push(visible));
    timer.hoverIn();
    timer.dispose();
    jest.advanceTimersByTime(TOOLTIP_HOVER_DELAY_MS);
    expect(shown).toEqual([]);
  });
});

describe('tooltipPosition', () => {
  const window = { width: 400, height: 800 };
  const bubble = { width: 100, height: 32 };
  it.each([
    ['centred under the control', { pageX: 150, pageY: 100 }, { left: 145, top: 140 }],
    ['kept inside at the left edge', { pageX: 0, pageY: 100 }, { left: 0, top: 140 }],
    ['kept inside at the right edge', { pageX: 370, pageY: 100 }, { left: 300, top: 140 }],
    ['above the control at the bottom', { pageX: 150, pageY: 760 }, { left: 145, top: 728 }],
  ])('%s', (_where, at, expected) => {
    expect(tooltipPosition({ ...at, width: 90, height: 40 }, bubble, window)).toEqual(expected);
  });
});
