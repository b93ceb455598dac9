import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { Text } from 'react-native';

import { deferred } from '../ble/testing';
import { buildAppTheme } from '../theme/app_theme';
import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text>{`你好 ${name}`}</Text>;
}

/** Shows what the navigator's error screen would: that a screen failed to draw. */
class Failed extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <Text>加载失败</Text> : this.props.children;
  }
}

describe('lazyScreen', () => {
  it('draws an empty screen until the code is there, then the screen with its props', async () => {
    const code = deferred<typeof Greeting>();
    const load = jest.fn(() => code.promise);
    const page = lazyScreen(load);
    render(
      <PaperProvider theme={buildAppTheme()}>
        <page.Screen name="门" />
      </PaperProvider>,
    );
    expect(screen.queryByText('你好 门')).toBeNull();
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('你好 门')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads once however often it is preloaded and shown', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const page = lazyScreen(load);
    page.preload();
    page.preload();
    await act(async () => undefined);
    render(
      <PaperProvider theme={buildAppTheme()}>
        <page.Screen name="门" />
      </PaperProvider>,
    );
    expect(await screen.findByText('你好 门')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed preload quiet (no unhandled rejection)', async () => {
    const page = lazyScreen(() => Promise.reject(new Error('chunk missing')));
    page.preload();
    // An unhandled rejection would fail the test run here.
    await act(async () => undefined);
  });

  it('loads again when the screen is shown after a failed load', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(Greeting);
    const page = lazyScreen(load);
    const show = () =>
      render(
        <PaperProvider theme={buildAppTheme()}>
          <Failed>
            <page.Screen name="门" />
          </Failed>
        </PaperProvider>,
      );
    const silenced = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const first = show();
      expect(await screen.findByText('加载失败')).toBeOnTheScreen();
      first.unmount();
    } finally {
      silenced.mockRestore();
    }
    show();
    expect(await screen.findByText('你好 门')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
