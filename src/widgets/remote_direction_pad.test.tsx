import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { Haptics } from '../platform/haptics';
import { clearRegistry, registerService } from '../platform/registry';
import { buildAppTheme } from '../theme/app_theme';
import { act } from 'react';

import { PAD_GLYPH_GRID, PAD_GLYPH_PATHS } from './pad_glyphs';
import { RemoteDirectionPad } from './remote_direction_pad';

const SIZE = 260;
const theme = buildAppTheme();
const WHITE = '#FFFFFF';
const SECTORS = ['up', 'right', 'down', 'left'] as const;

function countingHaptics(): Haptics & { ticks: number } {
  return {
    ticks: 0,
    tick() {
      this.ticks++;
    },
  };
}

function setup(enabled = true, { ownHaptics = true } = {}) {
  const calls: string[] = [];
  const haptics = countingHaptics();
  const props = {
    size: SIZE,
    haptics: ownHaptics ? haptics : undefined,
    onUp: () => calls.push('up'),
    onDown: () => calls.push('down'),
    onStop: () => calls.push('stop'),
    onLock: () => calls.push('lock'),
  };
  const view = render(
    <PaperProvider theme={theme}>
      <RemoteDirectionPad enabled={enabled} {...props} />
    </PaperProvider>,
  );
  const rerender = (nextEnabled: boolean) =>
    view.rerender(
      <PaperProvider theme={theme}>
        <RemoteDirectionPad enabled={nextEnabled} {...props} />
      </PaperProvider>,
    );
  return { calls, haptics, rerender };
}

function touch(x: number, y: number) {
  // The pad is the touch target (its drawing does not take touches), so page and location agree
  // up to the pad's own position, which is the origin here.
  return { nativeEvent: { locationX: x, locationY: y, pageX: x, pageY: y } };
}

const pad = () => screen.getByTestId('remote-direction-pad');
const down = (x: number, y: number) => fireEvent(pad(), 'responderGrant', touch(x, y));
const move = (x: number, y: number) => fireEvent(pad(), 'responderMove', touch(x, y));
const up = (x: number, y: number) => fireEvent(pad(), 'responderRelease', touch(x, y));
const cancel = () => fireEvent(pad(), 'responderTerminate', touch(0, 0));

function sectorFill(direction: (typeof SECTORS)[number]): string {
  return screen.UNSAFE_getByProps({ testID: `remote-direction-pad-sector-${direction}` }).props
    .fill;
}

function fills() {
  return SECTORS.map(sectorFill);
}

/** A glyph's colour, opacity, side (from its scale on the 24-unit grid) and path. */
function glyphLook(direction: (typeof SECTORS)[number]) {
  // The glyphs are hidden from screen readers, and so from the default queries.
  const { props } = screen.UNSAFE_getByProps({ testID: `remote-direction-pad-glyph-${direction}` });
  const scale = /scale\(([\d.]+)\)/.exec(String(props.transform));
  return {
    color: props.fill,
    opacity: props.opacity,
    size: scale === null ? null : Number(scale[1]) * PAD_GLYPH_GRID,
    d: props.d,
  };
}

/** Channels of '#RRGGBB' */
function rgb(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

describe('RemoteDirectionPad taps', () => {
  it('fires once for a tap that starts and ends in the same sector, then clears the highlight', () => {
    const { calls, haptics } = setup();
    down(130, 40);
    up(132, 42);
    expect(calls).toEqual(['up']);
    expect(haptics.ticks).toBe(1);
    expect(fills()).toEqual([WHITE, WHITE, WHITE, WHITE]);
  });

  it('places the release by the page position, relative to where the pad was at the press', () => {
    const { calls } = setup();
    const at = (x: number, y: number, location = { x, y }) => ({
      nativeEvent: { locationX: location.x, locationY: location.y, pageX: x + 300, pageY: y + 500 },
    });
    fireEvent(pad(), 'responderGrant', at(130, 40));
    // Whatever location a release reports, the page position decides: still the top sector.
    fireEvent(pad(), 'responderRelease', at(131, 41, { x: 0, y: 0 }));
    fireEvent(pad(), 'responderGrant', at(130, 40));
    // Released over the bottom sector: no tap.
    fireEvent(pad(), 'responderRelease', at(130, 220, { x: 130, y: 40 }));
    expect(calls).toEqual(['up']);
  });

  it('without haptics of its own ticks the registered ones, and fires silently without any', () => {
    const registered = countingHaptics();
    registerService('haptics', registered);
    try {
      const { calls } = setup(true, { ownHaptics: false });
      down(130, 40);
      up(130, 40);
      expect(registered.ticks).toBe(1);
      clearRegistry();
      down(130, 40);
      up(130, 40);
      expect(calls).toEqual(['up', 'up']);
    } finally {
      clearRegistry();
    }
  });

  it.each([
    ['up', 130, 40],
    ['stop', 220, 130],
    ['down', 130, 220],
    ['lock', 40, 130],
  ])('maps the sector to its callback: %s', (expected, x, y) => {
    const { calls } = setup();
    down(x, y);
    up(x, y);
    expect(calls).toEqual([expected]);
  });

  it.each([
    ['another sector', 220, 130],
    ['the centre disc', 130, 130],
    ['off the ring', 130, 1],
  ])('fires nothing when the tap ends in %s, and clears the highlight', (_where, x, y) => {
    const { calls, haptics } = setup();
    down(130, 40);
    up(x, y);
    expect(calls).toEqual([]);
    expect(haptics.ticks).toBe(0);
    expect(fills()).toEqual([WHITE, WHITE, WHITE, WHITE]);
  });

  it('takes a touch in a corner of the square without highlighting or firing', () => {
    const { calls } = setup();
    expect(pad().props.onStartShouldSetResponder(touch(5, 5))).toBe(true);
    down(5, 5);
    expect(fills()).toEqual([WHITE, WHITE, WHITE, WHITE]);
    up(5, 5);
    expect(calls).toEqual([]);
  });

  it('tints the pressed sector with its accent at 14 % over white while the finger is down', () => {
    setup();
    down(220, 130);
    const [upFill, rightFill, downFill, leftFill] = fills();
    expect([upFill, downFill, leftFill]).toEqual([WHITE, WHITE, WHITE]);
    // 0xB3261E at 0.14 over white, per channel; allow for rounding.
    const expected = [244.36, 224.62, 223.5];
    rgb(rightFill).forEach((channel, i) =>
      expect(Math.abs(channel - expected[i])).toBeLessThanOrEqual(1),
    );

    cancel();
    expect(fills()).toEqual([WHITE, WHITE, WHITE, WHITE]);
  });

  it('tints up and down with the primary colour', () => {
    setup();
    down(130, 220);
    // 0x123B66 at 0.14 over white.
    const expected = [221.82, 227.56, 233.58];
    rgb(sectorFill('down')).forEach((channel, i) =>
      expect(Math.abs(channel - expected[i])).toBeLessThanOrEqual(1),
    );
  });

  it('fires nothing after a cancel, even when lifted in the same sector', () => {
    const { calls } = setup();
    down(130, 40);
    cancel();
    up(130, 40);
    expect(calls).toEqual([]);
  });

  it('gives the tap up when the finger wanders beyond the touch slop', () => {
    const { calls } = setup();
    down(110, 40);
    move(125, 40);
    expect(sectorFill('up')).not.toBe(WHITE);
    move(140, 40);
    expect(sectorFill('up')).toBe(WHITE);
    up(130, 40);
    expect(calls).toEqual([]);
  });
});

describe('RemoteDirectionPad disabled', () => {
  it('ignores taps and draws greyed glyphs on the highest surface container', () => {
    const { calls, haptics } = setup(false);
    down(130, 40);
    expect(fills()).toEqual(Array(4).fill(theme.colors.surfaceContainerHighest));
    up(130, 40);
    expect(calls).toEqual([]);
    expect(haptics.ticks).toBe(0);
    for (const direction of SECTORS) {
      expect(glyphLook(direction)).toMatchObject({ color: '#4B5563', opacity: 0.3 });
    }
    expect(pad().props.accessibilityState).toEqual({ disabled: true });
  });

  it('colours the glyphs by sector when enabled', () => {
    setup();
    expect(SECTORS.map(glyphLook)).toEqual([
      { color: theme.colors.primary, opacity: 1, size: 60, d: PAD_GLYPH_PATHS['arrow-drop-up'] },
      { color: '#B3261E', opacity: 1, size: 30, d: PAD_GLYPH_PATHS.stop },
      { color: theme.colors.primary, opacity: 1, size: 60, d: PAD_GLYPH_PATHS['arrow-drop-down'] },
      { color: '#0E7490', opacity: 1, size: 32, d: PAD_GLYPH_PATHS['lock-outline'] },
    ]);
  });

  it('does not fire when disabled between tap-down and tap-up', () => {
    const { calls, rerender } = setup();
    down(130, 40);
    rerender(false);
    up(130, 40);
    expect(calls).toEqual([]);
  });
});

describe('RemoteDirectionPad accessibility', () => {
  it('is one node with label, hint and the four actions', () => {
    setup();
    const node = screen.getByRole('button', { name: '遥控方向键' });
    expect(node).toBe(pad());
    expect(node.props.accessibilityHint).toBe('上、下、停、锁');
    expect(node.props.tabIndex).toBe(0);
    expect(node.props['aria-disabled']).toBe(false);
    expect(node.props.accessibilityActions.map((a: { label: string }) => a.label)).toEqual([
      '上',
      '下',
      '停',
      '锁',
    ]);
  });

  it.each([
    ['up', 'up'],
    ['down', 'down'],
    ['stop', 'stop'],
    ['lock', 'lock'],
  ])('action %s fires %s', (actionName, expected) => {
    const { calls } = setup();
    fireEvent(pad(), 'accessibilityAction', { nativeEvent: { actionName } });
    expect(calls).toEqual([expected]);
  });

  it('ignores actions while disabled, and says that it is disabled', () => {
    const { calls } = setup(false);
    fireEvent(pad(), 'accessibilityAction', { nativeEvent: { actionName: 'up' } });
    expect(calls).toEqual([]);
    expect(pad().props['aria-disabled']).toBe(true);
    expect(screen.getByRole('button', { name: '遥控方向键' })).toBeDisabled();
  });

  it('hides the glyphs from screen readers', () => {
    setup();
    for (const direction of SECTORS) {
      const glyph = `remote-direction-pad-glyph-${direction}`;
      expect(screen.queryByTestId(glyph)).toBeNull();
      expect(screen.getByTestId(glyph, { includeHiddenElements: true })).toBeTruthy();
    }
  });

  it('draws a focus ring only while focused from the keyboard', () => {
    setup();
    const ring = () =>
      screen.queryByTestId('remote-direction-pad-focus-ring', { includeHiddenElements: true });
    expect(ring()).toBeNull();
    // On the web a click focuses the pad too; the browser's :focus-visible tells them apart.
    const focus = (focusVisible: boolean) =>
      fireEvent(pad(), 'focus', { target: { matches: () => focusVisible } });
    focus(false);
    expect(ring()).toBeNull();
    focus(true);
    expect(ring()).not.toBeNull();
    fireEvent(pad(), 'blur');
    expect(ring()).toBeNull();
  });
});

function keyDown(key: string, options: { repeat?: boolean; ctrlKey?: boolean } = {}) {
  const event = { key, ...options, preventDefault: jest.fn() };
  act(() => pad().props.onKeyDown(event));
  return event;
}

describe('RemoteDirectionPad keyboard', () => {
  it.each([
    ['ArrowUp', 'up'],
    ['ArrowDown', 'down'],
    [' ', 'stop'],
    ['Enter', 'stop'],
    ['l', 'lock'],
    ['L', 'lock'],
  ])('%j sends %s once, ticks, and keeps the page from scrolling', (key, expected) => {
    const { calls, haptics } = setup();
    const event = keyDown(key);
    expect(calls).toEqual([expected]);
    expect(haptics.ticks).toBe(1);
    expect(event.preventDefault).toHaveBeenCalled();
  });

  it('sends one command for a held key, however many repeats follow', () => {
    const { calls } = setup();
    keyDown('ArrowUp');
    const repeats = [1, 2, 3].map(() => keyDown('ArrowUp', { repeat: true }));
    keyDown('ArrowDown');
    expect(calls).toEqual(['up', 'down']);
    // The repeats are still the pad's: they do not scroll the page either.
    for (const repeat of repeats) expect(repeat.preventDefault).toHaveBeenCalled();
  });

  it.each([['ArrowLeft'], ['ArrowRight'], ['Tab'], ['Escape'], ['u'], ['Process']])(
    'leaves %j to the page',
    (key) => {
      const { calls } = setup();
      expect(keyDown(key).preventDefault).not.toHaveBeenCalled();
      expect(calls).toEqual([]);
    },
  );

  it('leaves shortcuts with Ctrl to the browser (Ctrl+L: the address bar)', () => {
    const { calls } = setup();
    expect(keyDown('l', { ctrlKey: true }).preventDefault).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('ignores every key while disabled, and takes keys again once enabled', () => {
    const { calls, haptics, rerender } = setup(false);
    for (const key of ['ArrowUp', 'ArrowDown', ' ', 'Enter', 'l']) {
      expect(keyDown(key).preventDefault).not.toHaveBeenCalled();
    }
    expect(calls).toEqual([]);
    expect(haptics.ticks).toBe(0);
    rerender(true);
    keyDown('l');
    expect(calls).toEqual(['lock']);
  });
});
