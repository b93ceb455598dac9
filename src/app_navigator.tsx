import {
  CommonActions,
  NavigationContainer,
  DefaultTheme,
  StackActions,
  useNavigationContainerRef,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';

import type { SharePayload } from './models/door_share_set';
import type { ScanPageResult } from './pages/scan_page_controller';
import { useAppTheme } from './theme/app_theme';
import type { DeferredNavigator } from './ui/deferred_navigator';
import { useDialogContext } from './ui/dialog_host';
import { lazyScreen } from './ui/lazy_screen';
import {
  isAwaitingResult,
  openForResult,
  useOrphanedScreen,
  useScreenResult,
  type ResultParams,
} from './ui/navigation';
import { appLinking, HOME_SCREEN } from './ui/web_linking';

/**
 * The screen stack: React Navigation's container, the stack, the browser's addresses and
 * history, and the back action. The root loads this module after the first frame, so the home
 * screen is drawn without it (on the web it is a chunk of its own). Home is not a screen of the
 * stack: it lies under the stack, and the stack's first screen is an empty, transparent one
 * standing for it.
 */

export const APP_TITLE = 'Quorvane';

type Screens = {
  [HOME_SCREEN]: undefined;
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

export interface AppNavigatorProps {
  /** Home's handle on the stack; the stack attaches to it once it is there. */
  handle: DeferredNavigator;
  /** Told whether a pushed screen covers home, on every change of the stack. */
  onCoveredChange(covered: boolean): void;
}

/** Draws nothing: home is under the stack. */
function HomeRoute() {
  return null;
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

/** The screens' addresses in the browser's history; nothing of it runs on a phone. */
const linking = appLinking(Platform.OS === 'web');

/** Whether a screen is pushed over the first one. */
function coversHome(state: NavigationState | undefined): boolean {
  return (state?.index ?? 0) > 0;
}

/**
 * The app's stack. While a dialog is open the back action is the dialog's: the browser's Back
 * closes a dismissible dialog and leaves the screen under it where it is, as the back action
 * does on a phone (where Paper's modal takes it first). A screen nobody waits for any more
 * (`useOrphanedScreen`) still goes.
 */
export function AppNavigator({ handle, onCoveredChange }: AppNavigatorProps) {
  const theme = useAppTheme();
  const navigation = useNavigationContainerRef<Screens>();
  const [ready, setReady] = useState(false);
  // Home's handle gets the stack once the container is ready, in a commit after the one that
  // mounted it: by then the browser history follows the stack (its first entry is recorded),
  // so an opening that waited is pushed as a new entry, not written over home's.
  useEffect(() => {
    if (!ready) return;
    return handle.attach({
      navigate: (name, params) => navigation.dispatch(CommonActions.navigate(name, params)),
      canGoBack: () => navigation.canGoBack(),
      popTo: (name) => navigation.dispatch(StackActions.popTo(name)),
    });
  }, [ready, handle, navigation]);
  const dialogs = useDialogContext();
  const navigationTheme = useMemo<Theme>(
    () => ({
      ...DefaultTheme,
      colors: {
        ...DefaultTheme.colors,
        primary: theme.colors.primary,
        // The stack itself is see-through, or its first screen would hide home; each pushed
        // screen brings its own background (`pushedOptions`).
        background: 'transparent',
        card: theme.colors.background,
        text: theme.colors.onSurface,
        border: theme.colors.outline,
      },
    }),
    [theme],
  );
  const pushedOptions = useMemo<NativeStackNavigationOptions>(
    () => ({ title: APP_TITLE, contentStyle: { backgroundColor: theme.colors.background } }),
    [theme],
  );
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
    <NavigationContainer
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => APP_TITLE }}
      ref={navigation}
      onReady={() => setReady(true)}
      onStateChange={(state) => onCoveredChange(coversHome(state))}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }} screenListeners={screenListeners}>
        <Stack.Screen name={HOME_SCREEN} component={HomeRoute} options={{ title: APP_TITLE }} />
        <Stack.Screen name="scan" component={ScanScreen} options={pushedOptions} />
        <Stack.Screen name="qrScan" component={QrScanScreen} options={pushedOptions} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
