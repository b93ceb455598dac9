import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Text } from 'react-native';

import { deferred } from '../ble/testing';
import { buildAppTheme } from '../theme/app_theme';
import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text>{`你好 ${name}`}</Text>;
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
});
