import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import type { HttpClient } from '../platform/http_client';
import { clearRegistry, registerService } from '../platform/registry';
import { SeededRandom } from '../platform/sim/seeded_random';
import { StartupService } from './startup_service';
import { MemoryKeyValueStore } from '../storage/testing/memory_key_value_store';
import { notifyFirstFrame, resetFirstFrame } from '../ui/first_frame';
import { ScreenProviders } from '../ui/testing/screen_harness';
import { defaultServices } from '../ui/services';
import { StartupGate } from './startup_gate';
import { FakePictureLoader, FakeUrlLauncher } from './testing/startup_harness';

const DOCUMENT = {
  update: {
    latestVersionCode: 13,
    latestVersionName: '1.3.0',
    apkUrl: 'https://example.com/a.apk',
  },
  promo: { enabled: true, items: [{ id: 'spring', title: '春季焕新' }] },
};

let requests: string[];
let homePresses: number;

beforeEach(() => {
  StartupService.resetInstanceForTests();
  resetFirstFrame();
  requests = [];
  homePresses = 0;
  const http: HttpClient = {
    get: async (url) => {
      requests.push(url);
      return { status: 200, body: new TextEncoder().encode(JSON.stringify(DOCUMENT)) };
    },
  };
  registerService('httpClient', http);
  registerService('configUrl', 'https://config.example/config.json');
  registerService('keyValueStore', new MemoryKeyValueStore());
  registerService('packageInfo', { buildNumber: async () => '12' });
  registerService('random', new SeededRandom(1));
  registerService('clock', { now: () => new Date(2025, 2, 15) });
  registerService('log', () => undefined);
  registerService('urlLauncher', new FakeUrlLauncher());
  registerService('pictureLoader', new FakePictureLoader());
});

afterEach(() => {
  clearRegistry();
  StartupService.resetInstanceForTests();
});

function Home() {
  return (
    <Button onPress={() => homePresses++} testID="home-button">
      首页
    </Button>
  );
}

function renderGate() {
  return render(
    <ScreenProviders services={defaultServices}>
      <StartupGate startup={StartupService.instance}>
        <Home />
      </StartupGate>
    </ScreenProviders>,
  );
}

describe('StartupGate', () => {
  it('shows its child at once and starts the check only after the first frame', async () => {
    renderGate();
    fireEvent.press(screen.getByTestId('home-button'));
    expect(homePresses).toBe(1);
    await act(async () => {});
    expect(requests).toEqual([]);

    act(() => notifyFirstFrame());
    expect(await screen.findByText('发现新版本 1.3.0')).toBeOnTheScreen();
    expect(requests).toEqual(['https://config.example/config.json']);
    fireEvent.press(screen.getByTestId('update-dialog-later'));
    expect(await screen.findByText('春季焕新')).toBeOnTheScreen();
  });

  it('starts no check when it is gone before the first frame', async () => {
    renderGate().unmount();
    await act(async () => notifyFirstFrame());
    expect(requests).toEqual([]);
    expect(StartupService.instance.started).toBe(false);
  });

  it('starts no second check when the screen tree is built again', async () => {
    const first = renderGate();
    act(() => notifyFirstFrame());
    await screen.findByText('发现新版本 1.3.0');
    first.unmount();

    renderGate();
    await act(async () => {});
    await act(async () => {});
    expect(requests).toHaveLength(1);
    expect(screen.queryByText('发现新版本 1.3.0')).toBeNull();
  });
});
