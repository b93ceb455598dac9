import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

import type { StatusMonitor } from '../ble/status_monitor';
import { errorText } from '../core/errors';
import { ObservableValue, type ReadonlyObservable } from '../core/observable_value';
import { RemoteDeviceType } from '../models/device_type';
import type { DoorController } from '../models/door_controller';
import { LimitPosition, RemoteStatus } from '../protocol/remote_status';
import { cardStyle, useAppTheme } from '../theme/app_theme';
import { showConfirmDialog, useDialogContext } from '../ui/dialog_host';
import { ExpandButton } from '../ui/expand_button';
import { useMessageBar } from '../ui/message_bar';
import { consoleLog } from '../platform/log';
import { useServices } from '../ui/services';
import { useObservableField, useObservableSelection } from '../ui/use_observable';
import { RemoteDirectionPad } from '../widgets/remote_direction_pad';
import {
  ControlKey,
  ControlPageController,
  initialControlPageView,
  type ControlPageView,
} from './control_page_controller';
import type { TopBarStatus } from './top_bar_status';
import { sentCommandText, staleStatusText } from './age_text';
import { useAge } from './use_age';
import { controlText } from '../i18n/catalogue/control';
import { commonText } from '../i18n/catalogue/common';

export interface ControlPageProps {
  controller: DoorController;
  /** Borrowed from the owner, who stops and disposes of it. */
  monitor: StatusMonitor;
  header: ReactNode;
  /** The owner's top-bar text, which follows the panel's one-line Bluetooth status. */
  statusText: Pick<TopBarStatus, 'follow'>;
}

const PAD_SIZE = 260;
const LABEL_COLUMN_WIDTH = 84;

type Send = (keyCode: number) => void;

/** The status card's ways out of a problem: ask again, or the app's system settings. */
interface StatusActions {
  onRetry: () => void;
  onOpenSettings: () => void;
}
type ViewSource = ReadonlyObservable<ControlPageView>;

/** The receive time as HH:MM:SS on a 24-hour local clock. */
function _time(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * The remote-control panel of one stored controller. Its parts are memoised: the owner redraws
 * the panel for its own reasons (a new header, say), and each part only needs to redraw for the
 * view fields it reads.
 */
export function ControlPage({ controller, monitor, header, statusText }: ControlPageProps) {
  const services = useServices();
  const showMessage = useMessageBar();
  const dialogs = useDialogContext();

  // The view outlives a controller object: React's development double mount disposes of the
  // first one and the second starts afresh, writing into the same place.
  const [view] = useState(() => new ObservableValue(initialControlPageView(controller)));
  const pageRef = useRef<ControlPageController | null>(null);
  const controllerRef = useRef(controller);
  const showMessageRef = useRef(showMessage);

  useEffect(() => {
    controllerRef.current = controller;
    showMessageRef.current = showMessage;
    pageRef.current?.setController(controller);
  }, [controller, showMessage]);

  useEffect(() => {
    const page = new ControlPageController({
      controller: controllerRef.current,
      monitor,
      advertiser: services.advertiser,
      central: services.central,
      permissions: services.permissions,
      locationServices: services.locationServices,
      appLifecycle: services.appLifecycle,
      clock: services.clock,
      message: (text) => showMessageRef.current(text),
      view,
    });
    pageRef.current = page;
    const release = statusText.follow(page.statusText);
    page.start();
    return () => {
      // Disposing first lets the top bar take the panel's last word ("发送中…" ends).
      page.dispose();
      release();
      if (pageRef.current === page) pageRef.current = null;
    };
  }, [monitor, statusText, services, view]);

  const send = useCallback<Send>((keyCode) => {
    void pageRef.current?.send(keyCode);
  }, []);
  const retry = useCallback(() => {
    void pageRef.current?.retry();
  }, []);
  const openSettings = useCallback(() => {
    services.appSettings
      ?.open()
      .catch((error: unknown) => consoleLog(`打开系统设置失败: ${errorText(error)}`));
  }, [services]);
  const toggleExpanded = useCallback(() => pageRef.current?.toggleExpanded(), []);
  const switchMount = useCallback(() => {
    // Up and down trade places on the door: one stray tap must not do that.
    void showConfirmDialog(dialogs, {
      title: controlText.mountSwitchTitle(),
      message: controlText.mountSwitchMessage(),
      cancelLabel: commonText.cancel(),
      confirmLabel: controlText.mountSwitchConfirm(),
    }).then((confirmed) => {
      if (confirmed) void pageRef.current?.send(ControlKey.mountSwitch);
    });
  }, [dialogs]);
  const showShareQr = useCallback(() => {
    // The QR encoder and its drawing are only needed once someone shares: the web export keeps
    // them in a chunk of their own, loaded at the first press.
    import('../widgets/share_dialogs')
      .then(({ showDeviceQrDialog }) => showDeviceQrDialog(dialogs, controllerRef.current))
      .catch((error: unknown) => consoleLog(`打开分享二维码失败: ${errorText(error)}`));
  }, [dialogs]);

  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.column} testID="control-page">
      {header}
      <Pad view={view} send={send} />
      <StatusCard view={view} onRetry={retry} onOpenSettings={openSettings} />
      <MoreButton view={view} onPress={toggleExpanded} />
      <MoreSection view={view} send={send} onSwitchMount={switchMount} onShowQr={showShareQr} />
    </ScrollView>
  );
}

const Pad = memo(function Pad({ view, send }: { view: ViewSource; send: Send }) {
  const enabled = useObservableField(view, 'canControl');
  const handlers = useMemo(
    () => ({
      onUp: () => send(ControlKey.up),
      onDown: () => send(ControlKey.down),
      onStop: () => send(ControlKey.stop),
      onLock: () => send(ControlKey.lock),
    }),
    [send],
  );
  return (
    <View style={styles.padBox}>
      <RemoteDirectionPad enabled={enabled} size={PAD_SIZE} {...handlers} />
    </View>
  );
});

/**
 * The status card. The card itself never redraws (its props never change); its two parts follow
 * the view on their own: Paper's card rebuilds its animated styles on every draw, which would
 * cost more than the report's lines.
 */
const StatusCard = memo(function StatusCard({
  view,
  onRetry,
  onOpenSettings,
}: StatusActions & { view: ViewSource }) {
  return (
    <PanelCard testID="status-card">
      <View style={styles.titleRow}>
        <Text style={styles.title}>{controlText.statusTitle()}</Text>
        <StatusMeta view={view} />
      </View>
      {/* A polite live region: screen readers tell each change once the user is idle. */}
      <View accessibilityLiveRegion="polite" style={styles.cardContent} testID="status-live">
        <StatusBody view={view} onRetry={onRetry} onOpenSettings={onOpenSettings} />
        <LastCommand view={view} />
      </View>
    </PanelCard>
  );
});

/** "已发送：锁定 · 刚刚": what went on the air last, so a press nobody saw is visible. */
function LastCommand({ view }: { view: ViewSource }) {
  const theme = useAppTheme();
  const { clock } = useServices();
  const command = useObservableField(view, 'lastCommand');
  const age = useAge(command?.sentAt ?? null, clock);
  if (command === null || age === null) return null;
  return (
    <Text style={{ color: theme.colors.onSurfaceVariant }} testID="last-command">
      {sentCommandText(command.key, age)}
    </Text>
  );
}

/** "状态已过时 · 3 分钟前" under a report the panel no longer hears. */
function StaleLine({ receivedAt }: { receivedAt: number }) {
  const theme = useAppTheme();
  const { clock } = useServices();
  const age = useAge(receivedAt, clock);
  return (
    <Text style={{ color: theme.colors.onSurfaceVariant }} testID="status-age">
      {staleStatusText(age ?? 0)}
    </Text>
  );
}

/** The way out of a missing permission: ask again, or the settings once it is refused for good. */
function PermissionAction({
  refused,
  onRetry,
  onOpenSettings,
}: StatusActions & { refused: boolean }) {
  return (
    <Button
      mode="text"
      onPress={refused ? onOpenSettings : onRetry}
      style={styles.leftButton}
      testID={refused ? 'status-settings-button' : 'status-retry-button'}
    >
      {refused ? commonText.openSettings() : commonText.retry()}
    </Button>
  );
}

/** "{rssi} dBm · {time}": a text, so it redraws when the text changes, not on every report. */
function StatusMeta({ view }: { view: ViewSource }) {
  const theme = useAppTheme();
  const meta = useObservableSelection(view, ({ lastStatus }) =>
    lastStatus === null ? null : `${lastStatus.rssi} dBm · ${_time(lastStatus.receivedAt)}`,
  );
  if (meta === null) return null;
  return (
    <Text style={[styles.meta, { color: theme.colors.onSurfaceVariant }]} testID="status-meta">
      {meta}
    </Text>
  );
}

/** Everything under the title. Reads the report's bytes, so an unchanged report redraws nothing. */
function StatusBody({ view, onRetry, onOpenSettings }: StatusActions & { view: ViewSource }) {
  const theme = useAppTheme();
  const grey = theme.colors.onSurfaceVariant;
  const controller = useObservableField(view, 'controller');
  const hasStatus = useObservableSelection(view, ({ lastStatus }) => lastStatus !== null);
  const receivedType = useObservableSelection(
    view,
    ({ lastStatus }) => lastStatus?.deviceType ?? null,
  );
  const stateFlags = useObservableSelection(view, ({ lastStatus }) => lastStatus?.stateFlags ?? 0);
  const statusMessage = useObservableField(view, 'statusMessage');
  const bluetoothOff = useObservableField(view, 'bluetoothOff');
  const canControl = useObservableField(view, 'canControl');
  const heard = useObservableSelection(view, ({ listening }) => listening === 'hearing');
  const permissionMissing = useObservableSelection(
    view,
    ({ listening }) => listening === 'permissionMissing',
  );
  const permissionRefused = useObservableField(view, 'permissionRefused');
  // Read only while the report is old: a fresh one's time changes with every report.
  const staleSince = useObservableSelection(view, ({ lastStatus, listening }) =>
    lastStatus === null || listening === 'hearing' ? null : lastStatus.receivedAt.getTime(),
  );

  if (!canControl) {
    const saved = controller.deviceType;
    const type = receivedType ?? saved;
    const changed = receivedType !== null && receivedType !== saved;
    return (
      <>
        <Text style={{ color: grey }} testID="status-type">
          {controlText.deviceType({ type, label: RemoteDeviceType.label(type) })}
        </Text>
        <Text style={{ color: theme.colors.error }} testID="status-type-error">
          {changed
            ? controlText.typeMismatchDetail({ saved, received: receivedType })
            : controlText.onlyRollerShutter()}
        </Text>
        {statusMessage !== null && (
          <Text style={{ color: grey }} testID="status-message">
            {statusMessage}
          </Text>
        )}
      </>
    );
  }
  if (!hasStatus) {
    return (
      <>
        <Text style={{ color: grey }} testID="status-message">
          {statusMessage ?? controlText.waitingForStatus()}
        </Text>
        {statusMessage !== null &&
          (permissionMissing ? (
            <PermissionAction
              refused={permissionRefused}
              onRetry={onRetry}
              onOpenSettings={onOpenSettings}
            />
          ) : (
            <Button
              mode="text"
              onPress={onRetry}
              style={styles.leftButton}
              testID="status-retry-button"
            >
              {bluetoothOff ? commonText.turnOnBluetooth() : commonText.retry()}
            </Button>
          ))}
      </>
    );
  }
  // The limit line reads only the state flags.
  const status = new RemoteStatus({ stateFlags, obstructionFlags: 0 });
  return (
    <>
      {statusMessage !== null && (
        <Text style={{ color: bluetoothOff ? grey : theme.colors.error }} testID="status-message">
          {statusMessage}
        </Text>
      )}
      <StatusLine
        text={status.limitText}
        color={heard && status.limitPosition !== LimitPosition.none ? theme.colors.primary : grey}
      />
      {staleSince !== null && <StaleLine receivedAt={staleSince} />}
      {permissionMissing && statusMessage !== null && (
        <PermissionAction
          refused={permissionRefused}
          onRetry={onRetry}
          onOpenSettings={onOpenSettings}
        />
      )}
    </>
  );
}

/** The panel's cards: the app's card look, padded, with its parts stacked 12 apart. */
function PanelCard({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <Card mode="contained" style={cardStyle} contentStyle={styles.cardPadding} testID={testID}>
      <View style={styles.cardContent}>{children}</View>
    </Card>
  );
}

function StatusLine({ text, color }: { text: string; color: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.statusLine}>
      <Text style={[styles.statusLabel, { color: theme.colors.onSurfaceVariant }]}>
        {controlText.limitLabel()}
      </Text>
      <Text style={[styles.statusValue, { color }]} testID="status-limit">
        {text}
      </Text>
    </View>
  );
}

const MoreButton = memo(function MoreButton({
  view,
  onPress,
}: {
  view: ViewSource;
  onPress: () => void;
}) {
  const expanded = useObservableField(view, 'expanded');
  return (
    <ExpandButton
      label={controlText.more()}
      expanded={expanded}
      onPress={onPress}
      testID="more-button"
    />
  );
});

const MoreSection = memo(function MoreSection({
  view,
  send,
  onSwitchMount,
  onShowQr,
}: {
  view: ViewSource;
  send: Send;
  onSwitchMount: () => void;
  onShowQr: () => void;
}) {
  const expanded = useObservableField(view, 'expanded');
  if (!expanded) return null;
  return (
    <ExpandedCards view={view} send={send} onSwitchMount={onSwitchMount} onShowQr={onShowQr} />
  );
});

function ExpandedCards({
  view,
  send,
  onSwitchMount,
  onShowQr,
}: {
  view: ViewSource;
  send: Send;
  onSwitchMount: () => void;
  onShowQr: () => void;
}) {
  // The flag bytes, not the report: the setting cards redraw when a setting changes.
  const stateFlags = useObservableSelection(
    view,
    ({ lastStatus }) => lastStatus?.stateFlags ?? null,
  );
  const obstructionFlags = useObservableSelection(
    view,
    ({ lastStatus }) => lastStatus?.obstructionFlags,
  );
  const showInstall = useObservableField(view, 'showInstall');
  const showObstruction = useObservableField(view, 'showObstruction');
  // The setting cards are only ever shown with a report.
  const status =
    stateFlags === null
      ? null
      : new RemoteStatus({ stateFlags, obstructionFlags: obstructionFlags ?? 0 });
  return (
    <>
      <ShareCard onShowQr={onShowQr} />
      {status && showInstall && <InstallCard status={status} onSwitch={onSwitchMount} />}
      {status && showObstruction && <ObstructionCard status={status} send={send} />}
    </>
  );
}

function CardHeading({ icon, title, subtitle }: { icon: string; title: string; subtitle: string }) {
  const theme = useAppTheme();
  return (
    <>
      <Icon source={icon} size={28} color={theme.colors.primary} />
      <View style={styles.headingText}>
        <Text style={styles.title}>{title}</Text>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>{subtitle}</Text>
      </View>
    </>
  );
}

function ReadOnly() {
  const theme = useAppTheme();
  return <Text style={{ color: theme.colors.onSurfaceVariant }}>{controlText.readOnly()}</Text>;
}

function ShareCard({ onShowQr }: { onShowQr: () => void }) {
  return (
    <PanelCard testID="share-card">
      <View style={styles.cardRow}>
        <CardHeading
          icon="qrcode"
          title={controlText.shareTitle()}
          subtitle={controlText.shareSubtitle()}
        />
        <Button mode="text" onPress={onShowQr} testID="share-qr-button">
          {controlText.showQr()}
        </Button>
      </View>
    </PanelCard>
  );
}

function InstallCard({ status, onSwitch }: { status: RemoteStatus; onSwitch: () => void }) {
  return (
    <PanelCard testID="install-card">
      <View style={styles.cardRow}>
        <CardHeading
          icon="swap-horizontal"
          title={controlText.mountTitle()}
          subtitle={status.mountText}
        />
        {status.mountSwitchable ? (
          <Button
            mode="contained-tonal"
            icon="arrow-left-right"
            onPress={onSwitch}
            testID="mount-switch-button"
          >
            {controlText.switch()}
          </Button>
        ) : (
          <ReadOnly />
        )}
      </View>
    </PanelCard>
  );
}

function ObstructionCard({ status, send }: { status: RemoteStatus; send: Send }) {
  const theme = useAppTheme();
  const adjustable = status.obstructionAdjustable;
  return (
    <PanelCard testID="obstruction-card">
      <View style={styles.cardRow}>
        <CardHeading
          icon="gauge"
          title={controlText.obstructionTitle()}
          subtitle={status.obstructionTypeText}
        />
        {adjustable ? (
          <Button
            mode="outlined"
            icon="tune"
            onPress={() => send(ControlKey.obstructionMode)}
            testID="obstruction-mode-button"
          >
            {controlText.switchMode()}
          </Button>
        ) : (
          <ReadOnly />
        )}
      </View>
      {status.currentSensing && (
        <>
          <Text style={{ color: theme.colors.onSurfaceVariant }} testID="obstruction-unit">
            {controlText.obstructionUnit({ unit: status.obstructionUnit })}
          </Text>
          {adjustable && (
            <View style={styles.buttonRow}>
              <Button
                mode="outlined"
                icon="minus"
                onPress={() => send(ControlKey.obstructionDecrease)}
                style={styles.rowButton}
                testID="obstruction-decrease-button"
              >
                {controlText.decrease()}
              </Button>
              <Button
                mode="contained-tonal"
                icon="plus"
                onPress={() => send(ControlKey.obstructionIncrease)}
                style={styles.rowButton}
                testID="obstruction-increase-button"
              >
                {controlText.increase()}
              </Button>
            </View>
          )}
        </>
      )}
    </PanelCard>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  column: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, gap: 12 },
  padBox: { alignItems: 'center', paddingVertical: 8 },
  cardPadding: { padding: 16 },
  cardContent: { gap: 12 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  title: { fontSize: 16, fontWeight: '600' },
  meta: { fontSize: 12 },
  statusLine: { flexDirection: 'row', alignItems: 'center' },
  statusLabel: { width: LABEL_COLUMN_WIDTH, fontSize: 15 },
  statusValue: { fontSize: 20, fontWeight: '600' },
  leftButton: { alignSelf: 'flex-start' },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headingText: { flex: 1, gap: 2 },
  buttonRow: { flexDirection: 'row', gap: 12 },
  rowButton: { flex: 1 },
});
