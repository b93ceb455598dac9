import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

import { BleAdvertiser, INIT_FAILED_LOG_PREFIX } from './ble/ble_advertiser';
import { ensureScanPermissions } from './ble/device_scanner';
import { errorText } from './core/errors';
import { loadOnce } from './core/load_once';
import { followLanguage } from './services/follow_language';
import { appLanguage } from './i18n/language';
import { RemotePage } from './pages/remote_page';
import type { ScanPageResult } from './pages/scan_page_controller';
import { consoleLog, type Log } from './platform/log';
import { isRegistered, service } from './platform/registry';
import { DoorShortcutService } from './services/door_shortcut_service';
import { startWidgets } from './services/widget_start';
import { ControllerStore } from './storage/controller_store';
import { paperSettings } from './theme/app_icons';
import { buildAppTheme } from './theme/app_theme';
import { installFocusRing } from './theme/focus_ring';
import { dropNativeDriverRequests } from './ui/animation_driver';
import { DeferredNavigator } from './ui/deferred_navigator';
import { DialogHost } from './ui/dialog_host';
import { notifyFirstFrame, onFirstFrame } from './ui/first_frame';
import { LanguageGate } from './ui/language_gate';
import { MessageBarProvider } from './ui/message_bar';
import { ScreenLayers } from './ui/screen_layers';
import { StartupGate } from './widgets/startup_gate';
import { StartupService } from './widgets/startup_service';
import { useObservable } from './ui/use_observable';

/**
 * Expo's root registration, from its own module rather than from the 'expo' entry: the entry
 * also re-exports the Expo module core, which declares side effects, so tree shaking keeps it
 * and a web start would evaluate it before the first frame though nothing drawn needs it. The
 * types are the ones Expo ships for that module; its source would be checked with the app's
 * compiler settings.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { default: registerRootComponent } = require('expo/src/launch/registerRootComponent') as {
  default: typeof import('expo/build/launch/registerRootComponent').default;
};

type NavigatorModule = typeof import('./app_navigator');

/**
 * The screen stack's code (React Navigation and the pushed screens' glue), loaded once. It is
 * not needed to draw home, so it stays out of the first bundle and out of the first frame's
 * work: on the web it is a chunk of its own, on a phone its modules run only when this is
 * called. A failed load (a dropped connection) is tried again at the next call.
 */
const loadNavigator: () => Promise<NavigatorModule> = loadOnce(() => import('./app_navigator'));

/**
 * The screen stack, once its code is there: asked for right after the first frame, and again
 * whenever home opens a screen while a failed load left no stack.
 */
function useNavigatorModule(handle: DeferredNavigator): NavigatorModule | null {
  const [loaded, setLoaded] = useState<NavigatorModule | null>(null);
  useEffect(() => {
    let live = true;
    const load = () => {
      loadNavigator().then(
        (module) => {
          if (live) setLoaded(module);
        },
        (error: unknown) => {
          _log()(`加载页面导航失败: ${errorText(error)}`);
          handle.stackFailed();
        },
      );
    };
    onFirstFrame(load);
    const unsubscribe = handle.onWanted(load);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [handle]);
  return loaded;
}

/**
 * Home, mounted once and kept under the screens pushed over it, and the stack over it. Home
 * opens screens through a handle that exists before the stack does.
 */
function AppScreens() {
  const [handle] = useState(() => new DeferredNavigator());
  const [covered, setCovered] = useState(false);
  const stack = useNavigatorModule(handle);
  const openScanPage = useCallback(
    (slot: number) => handle.open<ScanPageResult>('scan', { slot }),
    [handle],
  );
  const returnHome = useCallback(() => handle.returnHome(), [handle]);
  // The same element while only the cover changes: home is not drawn again for it.
  const home = useMemo(
    () => (
      <StartupGate startup={StartupService.instance}>
        <RemotePage openScanPage={openScanPage} returnHome={returnHome} />
      </StartupGate>
    ),
    [openScanPage, returnHome],
  );
  return (
    <ScreenLayers
      covered={covered}
      home={home}
      stack={stack && <stack.AppNavigator handle={handle} onCoveredChange={setCovered} />}
    />
  );
}

/** The application root: theme, dialogs, messages, and the screens. */
export function RemoteApp() {
  // A new language draws the whole app again: every text is read when it is drawn.
  const language = useObservable(appLanguage);
  const theme = useMemo(() => buildAppTheme(), []);
  useEffect(() => {
    // Effects run after the first commit; the next animation frame is after it was painted.
    const frame = requestAnimationFrame(() => notifyFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    // With the window's insets known up front the first frame already shows the home screen;
    // without them the provider draws nothing until the platform reports them.
    <SafeAreaProvider key={language} initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <StatusBar style="dark" />
        <DialogHost>
          <MessageBarProvider>
            <SafeAreaView style={{ flex: 1, backgroundColor: theme.colors.background }}>
              <AppScreens />
            </SafeAreaView>
          </MessageBarProvider>
        </DialogHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The app once its language can be drawn: a phone in English never sees Chinese first. */
function AppRoot() {
  return (
    <LanguageGate>
      <RemoteApp />
    </LanguageGate>
  );
}

/** The registered debug log; the console when even that registration failed. */
function _log(): Log {
  return isRegistered('log') ? service('log') : consoleLog;
}

/**
 * Runs one start-up step. A step that fails at once (its platform service was never
 * registered, say) is logged, and the steps after it still run.
 */
function _startStep(step: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    _log()(`启动步骤失败 ${step}: ${errorText(error)}`);
  }
}

/**
 * BLE preparation after the first frame: permissions first, then the advertiser, always.
 * Exported for its tests only: through `main` it would need a first frame and the whole app.
 */
export async function _initBle(): Promise<void> {
  const log = _log();
  try {
    const reason = await ensureScanPermissions();
    if (reason !== null) log(`BLE 权限未就绪: ${reason}`);
  } catch (error) {
    log(`BLE 权限未就绪: ${errorText(error)}`);
  }
  try {
    await BleAdvertiser.instance.init();
  } catch (error) {
    // `init` itself never fails; building the advertiser does when its port is missing.
    log(INIT_FAILED_LOG_PREFIX + errorText(error));
  }
}

/**
 * The entry. Each step starts something and none waits for another. React Native binds itself
 * to the platform before this module runs, so there is no binding step of our own.
 */
export function main(): void {
  _startStep('native driver', dropNativeDriverRequests);
  _startStep('focus ring', installFocusRing);
  // Before the first frame, so that it is drawn in the user's language. A platform that tells
  // no languages keeps the app's own, Chinese.
  _startStep('language', () => {
    if (!isRegistered('languagePreferences')) return;
    followLanguage(
      service('languagePreferences'),
      isRegistered('appLifecycle') ? service('appLifecycle') : undefined,
      _log(),
    );
  });
  _startStep('orientation', () => {
    service('orientation')
      .lockPortrait()
      .catch((error: unknown) => _log()(`锁定屏幕方向失败: ${errorText(error)}`));
  });
  _startStep('root', () => registerRootComponent(AppRoot));
  _startStep('store', () => {
    void ControllerStore.instance.load();
  });
  _startStep('shortcuts', () => DoorShortcutService.instance.start());
  _startStep('widgets', () => startWidgets());
  onFirstFrame(() => {
    void _initBle();
  });
}
