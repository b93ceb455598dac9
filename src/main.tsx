import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

import { BleAdvertiser, INIT_FAILED_LOG_PREFIX } from './ble/ble_advertiser';
import { ensureScanPermissions } from './ble/device_scanner';
import { errorText } from './core/errors';
import { followLanguage } from './services/follow_language';
import { appLanguage } from './i18n/language';
import type { SharePayload } from './models/door_share_set';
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
import { DialogHost, useDialogContext } from './ui/dialog_host';
import { notifyFirstFrame, onFirstFrame } from './ui/first_frame';
import { LanguageGate } from './ui/language_gate';
import { lazyScreen } from './ui/lazy_screen';
import { MessageBarProvider } from './ui/message_bar';
import {
  isAwaitingResult,
  openForResult,
  useOrphanedScreen,
  useScreenResult,
  type ResultParams,
} from './ui/navigation';
import { appLinking } from './ui/web_linking';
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

export const APP_TITLE = 'Quorvane';

type Screens = {
  remote: undefined;
  scan: { slot: number } & ResultParams;
  qrScan: ResultParams;
};

const Stack = createNativeStackNavigator<Screens>();

/**
 * Screens the home screen opens later are not part of the first bundle, nor of the first load:
 * each is fetched when it is first opened.
 */
const scanPage = lazyScreen(() => import('./pages/scan_page').then((module) => module.ScanPage));
/** Loaded once the add-controller screen is up: only that screen opens it. */
const qrScanPage = lazyScreen(() =>
  import('./pages/qr_scan_page').then((module) => module.QrScanPage),
);

function RemoteScreen({ navigation }: NativeStackScreenProps<Screens, 'remote'>) {
  const openScanPage = useCallback(
    (slot: number) => openForResult<ScanPageResult>(navigation, 'scan', { slot }),
    [navigation],
  );
  const returnHome = useCallback(() => {
    if (navigation.canGoBack()) navigation.popTo('remote');
  }, [navigation]);
  return (
    <StartupGate startup={StartupService.instance}>
      <RemotePage openScanPage={openScanPage} returnHome={returnHome} />
    </StartupGate>
  );
}

function ScanScreen({ navigation, route }: NativeStackScreenProps<Screens, 'scan'>) {
  const setResult = useScreenResult<ScanPageResult>(route.params?.resultKey);
  const orphaned = useOrphanedScreen(navigation, route.params?.resultKey);
  const openQrScanPage = useCallback(
    () => openForResult<SharePayload>(navigation, 'qrScan'),
    [navigation],
  );
  useEffect(() => qrScanPage.preload(), []);
  if (orphaned) return null;
  return (
    <scanPage.Screen
      slot={route.params.slot}
      onFinish={(result) => {
        setResult(result);
        navigation.goBack();
      }}
      onBack={() => navigation.goBack()}
      openQrScanPage={openQrScanPage}
    />
  );
}

function QrScanScreen({ navigation, route }: NativeStackScreenProps<Screens, 'qrScan'>) {
  const setResult = useScreenResult<SharePayload>(route.params?.resultKey);
  const orphaned = useOrphanedScreen(navigation, route.params?.resultKey);
  if (orphaned) return null;
  return (
    <qrScanPage.Screen
      onFinish={(code) => {
        setResult(code);
        navigation.goBack();
      }}
      onBack={() => navigation.goBack()}
    />
  );
}

/**
 * The app's stack. While a dialog is open the back action is the dialog's: the browser's Back
 * closes a dismissible dialog and leaves the screen under it where it is, as the back action
 * does on a phone (where Paper's modal takes it first). A screen nobody waits for any more
 * (`useOrphanedScreen`) still goes.
 */
function AppScreens() {
  const dialogs = useDialogContext();
  const screenListeners = useCallback(
    ({ route }: { route: { params?: object } }) => ({
      beforeRemove: (event: { preventDefault(): void }) => {
        const { resultKey } = (route.params ?? {}) as Partial<ResultParams>;
        if (isAwaitingResult(resultKey) && dialogs.back()) event.preventDefault();
      },
    }),
    [dialogs],
  );
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }} screenListeners={screenListeners}>
      <Stack.Screen name="remote" component={RemoteScreen} options={{ title: APP_TITLE }} />
      <Stack.Screen name="scan" component={ScanScreen} options={{ title: APP_TITLE }} />
      <Stack.Screen name="qrScan" component={QrScanScreen} options={{ title: APP_TITLE }} />
    </Stack.Navigator>
  );
}

/** The screens' addresses in the browser's history; nothing of it runs on a phone. */
const linking = appLinking(Platform.OS === 'web');

/** The application root: title, theme, and the home screen as the first screen. */
export function RemoteApp() {
  // A new language draws the whole app again: every text is read when it is drawn.
  const language = useObservable(appLanguage);
  const theme = useMemo(() => buildAppTheme(), []);
  const navigationTheme = useMemo<Theme>(
    () => ({
      ...DefaultTheme,
      colors: {
        ...DefaultTheme.colors,
        primary: theme.colors.primary,
        background: theme.colors.background,
        card: theme.colors.background,
        text: theme.colors.onSurface,
        border: theme.colors.outline,
      },
    }),
    [theme],
  );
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
        <NavigationContainer
          theme={navigationTheme}
          linking={linking}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <DialogHost>
            <MessageBarProvider>
              <SafeAreaView style={{ flex: 1, backgroundColor: theme.colors.background }}>
                <AppScreens />
              </SafeAreaView>
            </MessageBarProvider>
          </DialogHost>
        </NavigationContainer>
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
