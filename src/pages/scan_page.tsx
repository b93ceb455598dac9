import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator, Button, Card, Icon, Text, TouchableRipple } from 'react-native-paper';

import { DeviceScanner, DiscoveredController } from '../ble/device_scanner';
import { errorText } from '../core/errors';
import { ObservableValue, type ReadonlyObservable } from '../core/observable_value';
import type { SharePayload } from '../models/door_share_set';
import { RemoteDeviceType } from '../models/device_type';
import { isolated } from '../models/name_text';
import { consoleLog, type Log } from '../platform/log';
import { cardStyle, useAppTheme } from '../theme/app_theme';
import { useDialogContext } from '../ui/dialog_host';
import { useMessageBar } from '../ui/message_bar';
import { useServices } from '../ui/services';
import { useObservableField } from '../ui/use_observable';
import { webOnlyProps } from '../ui/web_props';
import { ScreenMain } from '../ui/screen_main';
import { TopBar, TopBarAction } from '../ui/top_bar';
import { showDoorSetConfirmDialog } from '../widgets/door_set_confirm_dialog';
import { controllerNameDialog } from '../widgets/lazy_controller_name_dialog';
import { doorSetAdder } from './door_set_add';
import {
  animationFrames,
  initialScanPageView,
  ScanPageController,
  type FrameScheduler,
  type ScanPageResult,
  type ScanPageView,
} from './scan_page_controller';
import { commonText } from '../i18n/catalogue/common';
import { scanScreenText } from '../i18n/catalogue/scan_screen';

/** Opens the QR scan screen and settles when it closes, with the code it read or nothing. */
export type OpenQrScanPage = () => Promise<SharePayload | undefined>;

export interface ScanPageProps {
  /** The empty door slot a new controller goes to. */
  slot: number;
  /** Closes the screen with the outcome of an add. */
  onFinish: (result: ScanPageResult) => void;
  onBack: () => void;
  openQrScanPage: OpenQrScanPage;
  /** For tests: the frame clock that paces the redraws of the result list. */
  frames?: FrameScheduler;
  log?: Log;
}

/** Under the searching view once nothing was found for a while. */

/** Shown for a controller that advertises no name. */

/**
 * A result card's line, ended with a line break in the browser. The lines are blocks of their
 * own, and the browser's checks of a button's name against its visible text (axe's, voice
 * control's) read them run together ("GarageCode 1A2B…"), which no name with breaks between
 * the words can match. A line that does not wrap shows the break as nothing; on a phone the
 * lines need none.
 */
const line = (text: string): string => (Platform.OS === 'web' ? `${text}\n` : text);

const RESULT_GAP = 8;
const LIST_PADDING = 16;
const BADGE_SIZE = 40;
const CARD_PADDING = 16;
const CARD_BORDER = 1;
const NAME_LINE_HEIGHT = 18;
const MONO_LINE_HEIGHT = 14;
const TEXT_LINE_GAP = 2;
/** The chevron's width and the gap before it: the signal's text keeps left of them. */
const RSSI_RIGHT_CLEARANCE = 36;
/** The three text lines of a result card at font scale 1. */
const CARD_TEXT_HEIGHT = NAME_LINE_HEIGHT + 2 * MONO_LINE_HEIGHT + 2 * TEXT_LINE_GAP;

/**
 * Every result card has the same height, so the list places cards without measuring them: a
 * crowd of controllers reorders the list many times a second.
 */
function resultCardHeight(fontScale: number): number {
  const content = Math.max(BADGE_SIZE, CARD_TEXT_HEIGHT * Math.max(1, fontScale));
  return Math.ceil(content + 2 * (CARD_PADDING + CARD_BORDER));
}

/**
 * The list keeps the cards of this many screen heights drawn, centred on the visible one (the
 * default, 21, draws a whole crowd); cards further away are drawn as the user scrolls to them.
 */
const RESULT_WINDOW_SCREENS = 5;
/**
 * Cards drawn with the list's first draw, and added in each later pass until the cards around
 * the screen are drawn: a few at a time, so no single pass holds up the page.
 */
const RESULT_INITIAL_CARDS = 6;
const RESULT_BATCH_CARDS = 4;

type ViewSource = ReadonlyObservable<ScanPageView>;

/**
 * The add-controller screen for one empty slot: the controllers heard nearby, strongest first,
 * and the way to a share QR code. Its state lives in a `ScanPageController`.
 */
export function ScanPage({ slot, onFinish, onBack, openQrScanPage, frames, log }: ScanPageProps) {
  const services = useServices();
  const dialogs = useDialogContext();
  const showMessage = useMessageBar();
  const theme = useAppTheme();

  // Kept across remounts, like the control panel's view (React's development double mount).
  const [view] = useState(() => new ObservableValue(initialScanPageView));
  const pageRef = useRef<ScanPageController | null>(null);
  // The latest callbacks, read when they are needed, so that a new prop does not restart the scan.
  const latest = { onFinish, openQrScanPage, showMessage, log: log ?? consoleLog, frames };
  const callbacks = useRef(latest);
  useEffect(() => {
    callbacks.current = latest;
  });

  // Adding from the list or from a single door's code asks for a name: the dialog is fetched
  // while the user picks a controller.
  useEffect(() => controllerNameDialog.preload(), []);

  useEffect(() => {
    const page = new ScanPageController({
      slot,
      scanner: new DeviceScanner(services.central),
      central: services.central,
      advertiser: services.advertiser,
      store: services.store,
      stored: services.store.controllers,
      permissions: services.permissions,
      askName: (initialName) =>
        controllerNameDialog.show(dialogs, { title: scanScreenText.nameTitle(), initialName }),
      openQrScanPage: () => callbacks.current.openQrScanPage(),
      addDoorSet: doorSetAdder({
        store: services.store,
        confirm: (plan) => showDoorSetConfirmDialog(dialogs, plan),
        log: (line) => callbacks.current.log(line),
      }),
      message: (text) => callbacks.current.showMessage(text),
      finish: (result) => callbacks.current.onFinish(result),
      log: (line) => callbacks.current.log(line),
      frames: (callback) => (callbacks.current.frames ?? animationFrames)(callback),
      view,
    });
    pageRef.current = page;
    page.start();
    return () => {
      page.dispose();
      if (pageRef.current === page) pageRef.current = null;
    };
  }, [slot, services, dialogs, view]);

  /** An unexpected failure of an action only goes to the debug log, like any uncaught error. */
  const run = useCallback((action: (page: ScanPageController) => Promise<void>) => {
    const page = pageRef.current;
    if (page === null) return;
    action(page).catch((error: unknown) => {
      callbacks.current.log(`操作失败: ${errorText(error)}`);
    });
  }, []);
  const restart = useCallback(() => run((page) => page.restart()), [run]);
  const openBluetooth = useCallback(() => run((page) => page.openBluetooth()), [run]);
  const scanQr = useCallback(() => run((page) => page.scanQr()), [run]);
  const openSettings = useCallback(() => {
    services.appSettings
      ?.open()
      .catch((error: unknown) => callbacks.current.log(`打开系统设置失败: ${errorText(error)}`));
  }, [services]);
  const select = useCallback(
    (controller: DiscoveredController) => run((page) => page.select(controller)),
    [run],
  );
  const setTouching = useCallback((touching: boolean) => {
    pageRef.current?.setTouching(touching);
  }, []);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="scan-page">
      <TopBar title={scanScreenText.title()} onBack={onBack}>
        <TopBarAction
          icon="refresh"
          label={scanScreenText.searchAgain()}
          onPress={restart}
          testID="scan-refresh"
        />
      </TopBar>
      <ScreenMain>
        <ErrorBanner
          view={view}
          onOpenBluetooth={openBluetooth}
          onOpenSettings={openSettings}
          onRestart={restart}
        />
        <QrButton view={view} onPress={scanQr} />
        <ResultArea view={view} onSelect={select} onTouching={setTouching} />
      </ScreenMain>
    </View>
  );
}

const ErrorBanner = memo(function ErrorBanner({
  view,
  onOpenBluetooth,
  onOpenSettings,
  onRestart,
}: {
  view: ViewSource;
  onOpenBluetooth: () => void;
  onOpenSettings: () => void;
  onRestart: () => void;
}) {
  const theme = useAppTheme();
  const error = useObservableField(view, 'error');
  const bluetoothOff = useObservableField(view, 'bluetoothOff');
  const permissionRefused = useObservableField(view, 'permissionRefused');
  if (error === null) return null;
  const color = bluetoothOff ? theme.colors.primary : theme.colors.error;
  return (
    <Card mode="contained" style={[cardStyle, styles.banner]} testID="scan-error-banner">
      <View style={styles.bannerContent}>
        <View style={styles.bannerRow} accessibilityRole="alert" accessibilityLiveRegion="polite">
          <Icon
            source={bluetoothOff ? 'bluetooth-off' : 'alert-circle-outline'}
            size={22}
            color={color}
          />
          <Text style={[styles.bannerText, { color }]} testID="scan-error-text">
            {error}
          </Text>
        </View>
        <View style={styles.bannerButtons}>
          {bluetoothOff && (
            <Button
              mode="contained"
              icon="bluetooth"
              onPress={onOpenBluetooth}
              testID="scan-open-bluetooth"
            >
              {commonText.turnOnBluetooth()}
            </Button>
          )}
          {permissionRefused && (
            <Button
              mode="contained"
              icon="cog-outline"
              onPress={onOpenSettings}
              testID="scan-open-settings"
            >
              {commonText.openSettings()}
            </Button>
          )}
          <Button mode="outlined" icon="refresh" onPress={onRestart} testID="scan-retry">
            {scanScreenText.searchAgain()}
          </Button>
        </View>
      </View>
    </Card>
  );
});

const QrButton = memo(function QrButton({
  view,
  onPress,
}: {
  view: ViewSource;
  onPress: () => void;
}) {
  const openingQr = useObservableField(view, 'openingQr');
  const selecting = useObservableField(view, 'selecting');
  return (
    <Button
      mode="outlined"
      icon="qrcode-scan"
      onPress={onPress}
      disabled={openingQr || selecting}
      style={styles.qrButton}
      contentStyle={styles.qrContent}
      testID="scan-qr"
    >
      {openingQr ? scanScreenText.openingQr() : scanScreenText.scanQr()}
    </Button>
  );
});

const ResultArea = memo(function ResultArea({
  view,
  onSelect,
  onTouching,
}: {
  view: ViewSource;
  onSelect: (controller: DiscoveredController) => void;
  onTouching: (touching: boolean) => void;
}) {
  const results = useObservableField(view, 'results');
  const error = useObservableField(view, 'error');
  const storedSlots = useObservableField(view, 'storedSlots');
  const emptyHint = useObservableField(view, 'emptyHint');
  const { fontScale } = useWindowDimensions();
  const cardHeight = resultCardHeight(fontScale);
  // Cards get only plain values and this one callback, so a card redraws when what it shows
  // changes, not because the scanner made a new record for its controller.
  const renderItem = useCallback<ListRenderItem<DiscoveredController>>(
    ({ item }) => (
      <ResultCard
        name={item.name}
        code={item.code}
        rssi={item.rssi}
        deviceType={item.deviceType}
        storedSlot={storedSlots.get(item.code) ?? null}
        height={cardHeight}
        onSelect={onSelect}
      />
    ),
    [onSelect, cardHeight, storedSlots],
  );
  // A finger down on the list holds the cards in place; in a browser, so does the pointer
  // over the list, which is where a mouse user aims before the click.
  const hold = useMemo(
    () => ({
      onTouchStart: () => onTouching(true),
      onTouchEnd: () => onTouching(false),
      onTouchCancel: () => onTouching(false),
      ...webOnlyProps({
        onPointerEnter: () => onTouching(true),
        onPointerDown: () => onTouching(true),
        onPointerLeave: () => onTouching(false),
        onPointerCancel: () => onTouching(false),
      }),
    }),
    [onTouching],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<DiscoveredController> | null | undefined, index: number) => ({
      length: cardHeight + RESULT_GAP,
      offset: LIST_PADDING + (cardHeight + RESULT_GAP) * index,
      index,
    }),
    [cardHeight],
  );
  if (results.length === 0) return error === null ? <EmptyScanning hint={emptyHint} /> : null;
  return (
    <FlatList
      {...hold}
      extraData={storedSlots}
      data={results}
      keyExtractor={resultKey}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      ItemSeparatorComponent={ResultGap}
      initialNumToRender={RESULT_INITIAL_CARDS}
      maxToRenderPerBatch={RESULT_BATCH_CARDS}
      windowSize={RESULT_WINDOW_SCREENS}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      testID="scan-results"
    />
  );
});

const resultKey = (item: DiscoveredController) => item.code;

function ResultGap() {
  return <View style={styles.gap} />;
}

function EmptyScanning({ hint }: { hint: boolean }) {
  const theme = useAppTheme();
  return (
    <View style={styles.searching} testID="scan-searching">
      <ActivityIndicator accessibilityLabel={scanScreenText.searching()} />
      <Text style={{ color: theme.colors.onSurfaceVariant }}>{scanScreenText.searching()}</Text>
      {hint && (
        <Text
          style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}
          accessibilityLiveRegion="polite"
          testID="scan-empty-hint"
        >
          {scanScreenText.emptyHint()}
        </Text>
      )}
    </View>
  );
}

/**
 * One listed controller. A plain view styled like the app's cards rather than Paper's `Card`,
 * which rebuilds its animated styles on every draw: in a crowd each card redraws several times a
 * second as its signal strength changes.
 */
const ResultCard = memo(function ResultCard({
  name,
  code,
  rssi,
  deviceType,
  storedSlot,
  height,
  onSelect,
}: {
  name: string;
  code: string;
  rssi: number;
  deviceType: number;
  /** The slot it is stored in already, or null for one that can be added. */
  storedSlot: number | null;
  height: number;
  onSelect: (controller: DiscoveredController) => void;
}) {
  const theme = useAppTheme();
  const grey = theme.colors.onSurfaceVariant;
  const shownName = name === '' ? scanScreenText.unnamedDevice() : name;
  const typeLabel = RemoteDeviceType.label(deviceType);
  const storedText = storedSlot === null ? null : scanScreenText.storedIn({ slot: storedSlot });
  // The button's name stays put while the signal wanders: the dBm is its description (hint), not
  // part of its name.
  const rssiText = `${rssi} dBm`;
  const rssiId = `scan-rssi-${code}`;
  const labelParts = {
    name: isolated(shownName),
    code: commonText.deviceCode({ code }),
    type: typeLabel,
  };
  const label = storedText
    ? scanScreenText.resultLabelStored({ ...labelParts, stored: storedText })
    : scanScreenText.resultLabel(labelParts);
  return (
    <View style={[cardStyle, { height }]}>
      <TouchableRipple
        onPress={() => onSelect(new DiscoveredController({ name, code, rssi, deviceType }))}
        disabled={storedSlot !== null}
        borderless
        style={styles.cardTouch}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={rssiText}
        {...webOnlyProps({ 'aria-describedby': rssiId })}
        accessibilityState={{ disabled: storedSlot !== null }}
        testID={`scan-result-${code}`}
      >
        <View style={styles.cardRow}>
          <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
            <Icon source="access-point" size={22} color={theme.colors.primary} />
          </View>
          <View style={styles.cardText}>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {line(shownName)}
            </Text>
            <Text style={[styles.mono, { color: grey }]} numberOfLines={1} ellipsizeMode="tail">
              {line(commonText.deviceCode({ code }))}
            </Text>
            <Text style={[styles.mono, { color: grey }]} numberOfLines={1} ellipsizeMode="tail">
              {line(typeLabel)}
            </Text>
          </View>
          {storedText === null ? (
            <Icon source="chevron-right" size={24} color={grey} />
          ) : (
            <Text style={[styles.stored, { color: theme.colors.primary }]} testID="scan-stored">
              {line(storedText)}
            </Text>
          )}
        </View>
      </TouchableRipple>
      {/* Beside the button, not in it: what names the button must not change with the signal. */}
      <Text
        style={[styles.mono, styles.rssi, { color: grey }]}
        pointerEvents="none"
        nativeID={rssiId}
        testID={rssiId}
      >
        {rssiText}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  banner: { marginHorizontal: 16, marginTop: 4 },
  bannerContent: { padding: 16, gap: 12 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bannerText: { flex: 1 },
  bannerButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  qrButton: { marginHorizontal: 16, marginTop: 12 },
  qrContent: { paddingVertical: 4 },
  searching: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  list: { padding: LIST_PADDING },
  gap: { height: RESULT_GAP },
  cardTouch: { flex: 1, borderRadius: 16 },
  cardRow: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: CARD_PADDING, gap: 12 },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: TEXT_LINE_GAP },
  name: { fontWeight: 'bold', fontSize: 16, lineHeight: NAME_LINE_HEIGHT },
  hint: { textAlign: 'center', paddingHorizontal: 32 },
  stored: { fontSize: 12, fontWeight: '600' },
  // On the type line's height, clear of the chevron or the stored badge.
  rssi: {
    position: 'absolute',
    right: CARD_PADDING + RSSI_RIGHT_CLEARANCE,
    bottom: CARD_PADDING + CARD_BORDER,
  },
  mono: { fontFamily: 'monospace', fontSize: 12, lineHeight: MONO_LINE_HEIGHT },
});
