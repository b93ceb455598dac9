import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { INIT_FAILED_LOG_PREFIX } from '../ble/ble_advertiser';
import { StatusMonitor } from '../ble/status_monitor';
import { errorText } from '../core/errors';
import type { ReadonlyObservable } from '../core/observable_value';
import { RemoteDeviceType } from '../models/device_type';
import type { DoorController } from '../models/door_controller';
import { DoorShareSet } from '../models/door_share_set';
import { isolated } from '../models/name_text';
import { consoleLog } from '../platform/log';
import { ScanAddResult } from '../storage/controller_store';
import { cardStyle, RED, useAppTheme } from '../theme/app_theme';
import { AppTooltip } from '../ui/app_tooltip';
import { showConfirmDialog, useDialogContext } from '../ui/dialog_host';
import { useMessageBar } from '../ui/message_bar';
import { useServices } from '../ui/services';
import { onFirstFrame } from '../ui/first_frame';
import { ScreenMain } from '../ui/screen_main';
import { TopBar, TopBarAction } from '../ui/top_bar';
import { useObservable } from '../ui/use_observable';
import { webOnlyProps } from '../ui/web_props';
import { controllerNameDialog } from '../widgets/lazy_controller_name_dialog';
import { ControlPage } from './control_page';
import { doorSetAddedText } from './door_set_add';
import type { ScanPageResult } from './scan_page_controller';
import { IdleStatusText } from './idle_status_text';
import { boardFor, resolvedSlot, SLOT_COUNT } from './slot_board';
import { TopBarStatus } from './top_bar_status';
import { useShortcutOpenings } from './use_shortcut_openings';
import { bleText } from '../i18n/catalogue/ble';
import { homeText } from '../i18n/catalogue/home';
import { commonText } from '../i18n/catalogue/common';

/** Opens the add-controller screen for a slot and settles when it closes. */
export type OpenScanPage = (slot: number) => Promise<ScanPageResult | undefined>;

export interface RemotePageProps {
  openScanPage: OpenScanPage;
  /** Closes the screens opened over this one; a door shortcut opened meanwhile shows here. */
  returnHome?: () => void;
}

const STATUS_MAX_WIDTH = 140;
const SLOT_SIZE = 40;
const SELECTED_SLOT_COLOR = RED;

/**
 * The home screen: the ten-slot board and, for the chosen slot, the control panel of its
 * controller or an invitation to add one.
 */
export function RemotePage({ openScanPage, returnHome }: RemotePageProps) {
  const services = useServices();
  const { store, central, clock } = services;
  const theme = useAppTheme();
  const dialogs = useDialogContext();
  const showMessage = useMessageBar();
  const controllers = useObservable(store.controllers);

  const [statusMonitor] = useState(() => new StatusMonitor(central, clock));
  const [statusText] = useState(() => new TopBarStatus());
  const [selectedSlot, setSelectedSlot] = useState<number | null>(null);
  const [panelGeneration, setPanelGeneration] = useState(0);
  /** The add-controller screen covers this one; see `add`. */
  const [covered, setCovered] = useState(false);

  const mounted = useRef(false);
  const adding = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // React's development double mount runs this between its two mounts, and the second
      // mount keeps this monitor; it is disposed of only when no mount followed.
      void Promise.resolve().then(() => {
        if (!mounted.current) void statusMonitor.dispose();
      });
    };
  }, [statusMonitor]);

  const board = useMemo(() => boardFor(controllers), [controllers]);
  // Null while no door can be shared: the action is not shown then.
  const shareSet = useMemo(() => DoorShareSet.fromControllers(controllers), [controllers]);
  const shareAll = useCallback(() => {
    if (shareSet === null) return;
    // Like the single door's share dialog, fetched with its QR encoder at the first press.
    import('../widgets/share_dialogs')
      .then(({ showDoorSetQrDialog }) => showDoorSetQrDialog(dialogs, shareSet))
      .catch((error: unknown) => consoleLog(`打开分享二维码失败: ${errorText(error)}`));
  }, [dialogs, shareSet]);
  const slot = resolvedSlot(selectedSlot, board);
  const controller = board.get(slot);
  const panelShown = controller !== undefined && !covered;

  // Without a control panel the top bar still tells whether commands could go out.
  useEffect(() => {
    if (panelShown) return;
    let idle: IdleStatusText;
    try {
      // Built on first use: a missing advertising port must not take the home screen down.
      idle = new IdleStatusText({ advertiser: services.advertiser, central });
    } catch (error) {
      consoleLog(INIT_FAILED_LOG_PREFIX + errorText(error));
      return;
    }
    const release = statusText.follow(idle.text);
    idle.start();
    return () => {
      idle.dispose();
      release();
    };
  }, [panelShown, statusText, services, central]);

  const select = useCallback((chosen: number) => {
    setSelectedSlot(chosen);
    setPanelGeneration((generation) => generation + 1);
  }, []);
  useShortcutOpenings(services.shortcutOpenings, { select, showMessage, returnHome });

  const rename = useCallback(
    async (target: DoorController) => {
      const name = await controllerNameDialog.show(dialogs, {
        title: homeText.rename(),
        initialName: target.name,
      });
      if (name === null || name === target.name) return;
      await store.update(target.id, name);
    },
    [dialogs, store],
  );

  const remove = useCallback(
    async (target: DoorController) => {
      const confirmed = await showConfirmDialog(dialogs, {
        title: homeText.deleteTitle(),
        message: homeText.deleteQuestion({ slot: target.slot, name: isolated(target.name) }),
        cancelLabel: commonText.cancel(),
        confirmLabel: commonText.delete(),
        destructive: true,
      });
      if (!confirmed) return;
      await store.remove(target.id);
      if (!mounted.current) return;
      setSelectedSlot(null);
      setPanelGeneration((generation) => generation + 1);
    },
    [dialogs, store],
  );

  const add = useCallback(
    async (target: number) => {
      // A second tap before the add-controller screen is up would open it twice.
      if (adding.current) return;
      adding.current = true;
      try {
        // Only one scan at a time: the add-controller screen scans on its own.
        await statusMonitor.stop();
        if (!mounted.current) return;
        // The new controller appears in the list while the add-controller screen is still up;
        // a control panel built under it would start watching, and its scan would take the
        // radio from the add-controller screen's scan.
        setCovered(true);
        let result: ScanPageResult | undefined;
        try {
          result = await openScanPage(target);
        } finally {
          if (mounted.current) setCovered(false);
        }
        if (!mounted.current) return;
        setPanelGeneration((generation) => generation + 1);
        if (result === ScanAddResult.added) {
          showMessage(homeText.added({ slot: target }));
        } else if (result === ScanAddResult.addedInMemoryOnly) {
          showMessage(homeText.addedInMemoryOnly());
        } else if (result !== undefined) {
          showMessage(doorSetAddedText(result));
        }
      } finally {
        adding.current = false;
      }
    },
    [openScanPage, showMessage, statusMonitor],
  );

  let panel: ReactNode;
  if (controller === undefined) {
    panel = <AddPanel slot={slot} onAdd={() => logFailure(add(slot))} />;
  } else if (panelShown) {
    panel = (
      <ControlPage
        key={`${controller.id}-${panelGeneration}`}
        controller={controller}
        monitor={statusMonitor}
        statusText={statusText}
        header={
          <NamePanel
            controller={controller}
            onRename={() => logFailure(rename(controller))}
            onDelete={() => logFailure(remove(controller))}
          />
        }
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TopBar title={homeText.title()}>
        <StatusIndicator statusText={statusText.text} />
        {shareSet !== null && (
          <TopBarAction
            icon="share-variant"
            label={homeText.shareAll()}
            onPress={shareAll}
            testID="share-all"
          />
        )}
      </TopBar>
      <ScreenMain>
        <SlotBoard board={board} resolved={slot} onSelect={select} />
        <View style={styles.panel}>{panel}</View>
      </ScreenMain>
    </View>
  );
}

/**
 * A failed store write leaves list and screen as they were and is not shown to the user; like
 * any uncaught error it only goes to the debug log.
 */
function logFailure(action: Promise<void>): void {
  action.catch((error: unknown) => {
    consoleLog(`操作失败: ${errorText(error)}`);
  });
}

/** Redraws on its own when the status text changes, so the rest of the screen stays put. */
const StatusIndicator = memo(function StatusIndicator({
  statusText,
}: {
  statusText: ReadonlyObservable<string>;
}) {
  const theme = useAppTheme();
  const text = useObservable(statusText);
  const ready = text === bleText.bleReady();
  const color = ready ? theme.colors.primary : theme.colors.onSurfaceVariant;
  return (
    // A status that screen readers read as it is and announce when it changes; the icon and
    // the text inside would otherwise be read apart (the icon as a glyph of its font).
    <View
      style={styles.status}
      testID="ble-status"
      role="status"
      accessibilityLabel={text}
      aria-live="polite"
      accessible
    >
      {/* A glyph of the icon font, meaningless read out; the text says it all. */}
      <View aria-hidden>
        <Icon
          source={ready ? 'bluetooth-connect' : 'bluetooth'}
          size={18}
          color={color}
          testID="ble-status-icon"
        />
      </View>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.statusText, { color }]}>
        {text}
      </Text>
    </View>
  );
});

const SlotBoard = memo(function SlotBoard({
  board,
  resolved,
  onSelect,
}: {
  board: ReadonlyMap<number, DoorController>;
  resolved: number;
  onSelect: (slot: number) => void;
}) {
  const rows = [
    Array.from({ length: SLOT_COUNT / 2 }, (_, i) => i + 1),
    Array.from({ length: SLOT_COUNT / 2 }, (_, i) => i + 1 + SLOT_COUNT / 2),
  ];
  return (
    <Card mode="contained" style={[cardStyle, styles.board]} testID="slot-board">
      <View style={styles.boardContent}>
        {rows.map((row) => (
          <View key={row[0]} style={styles.slotRow}>
            {row.map((slot) => (
              <View key={slot} style={styles.slotCell}>
                <SlotButton
                  slot={slot}
                  controller={board.get(slot)}
                  selected={slot === resolved}
                  onPress={onSelect}
                />
              </View>
            ))}
          </View>
        ))}
      </View>
    </Card>
  );
});

/** What a slot says to screen readers: its number, and its controller's name or that it has none. */
export function slotLabel(slot: number, controller: DoorController | undefined): string {
  return controller
    ? homeText.slotNamed({ slot, name: isolated(controller.name) })
    : homeText.slotEmpty({ slot });
}

function SlotButton({
  slot,
  controller,
  selected,
  onPress,
}: {
  slot: number;
  controller: DoorController | undefined;
  selected: boolean;
  onPress: (slot: number) => void;
}) {
  const theme = useAppTheme();
  const tooltip = controller ? controller.name : homeText.slotEmpty({ slot });
  const background = selected
    ? SELECTED_SLOT_COLOR
    : controller
      ? theme.colors.primary
      : theme.colors.surfaceContainerHighest;
  const foreground =
    selected || controller ? theme.colors.onPrimary : theme.colors.onSurfaceVariant;
  return (
    <AppTooltip title={tooltip}>
      <TouchableRipple
        onPress={() => onPress(slot)}
        borderless
        accessibilityRole="button"
        accessibilityLabel={slotLabel(slot, controller)}
        accessibilityState={{ selected }}
        // The web has no selected buttons; a pressed one is how a button says it is the chosen.
        {...webOnlyProps({ 'aria-pressed': selected })}
        testID={`slot-${slot}`}
        style={[
          styles.slot,
          { backgroundColor: background },
          selected
            ? null
            : { borderWidth: StyleSheet.hairlineWidth, borderColor: theme.colors.outline },
        ]}
      >
        <Text style={[styles.slotNumber, { color: foreground }]}>{slot}</Text>
      </TouchableRipple>
    </AppTooltip>
  );
}

function NamePanel({
  controller,
  onRename,
  onDelete,
}: {
  controller: DoorController;
  onRename: () => void;
  onDelete: () => void;
}) {
  const theme = useAppTheme();
  // A door on the screen can be renamed: its dialog is fetched once the first frame is up, so
  // that it opens at the first tap as it would with its code in the first bundle.
  useEffect(() => onFirstFrame(() => controllerNameDialog.preload()), []);
  return (
    <Card mode="contained" style={cardStyle} testID="name-panel">
      <View style={styles.nameRow}>
        <View style={styles.nameText}>
          <Text variant="titleMedium" numberOfLines={1} ellipsizeMode="tail">
            {controller.name}
          </Text>
          <Text style={[styles.codeLine, { color: theme.colors.onSurfaceVariant }]}>
            {homeText.codeLine({
              code: controller.code,
              type: RemoteDeviceType.label(controller.deviceType),
            })}
          </Text>
        </View>
        <AppTooltip title={homeText.rename()}>
          <IconButton
            icon="pencil-outline"
            accessibilityLabel={homeText.rename()}
            onPress={onRename}
            testID="rename"
          />
        </AppTooltip>
        <AppTooltip title={commonText.delete()}>
          <IconButton
            icon="delete-outline"
            accessibilityLabel={commonText.delete()}
            onPress={onDelete}
            testID="delete"
          />
        </AppTooltip>
      </View>
    </Card>
  );
}

function AddPanel({ slot, onAdd }: { slot: number; onAdd: () => void }) {
  const theme = useAppTheme();
  return (
    <ScrollView contentContainerStyle={styles.addScroll}>
      <Card mode="contained" style={cardStyle} testID="add-panel">
        <View style={styles.addContent}>
          <Icon source="door" size={48} color={theme.colors.primary} />
          <Text variant="titleMedium" style={styles.addTitle}>
            {homeText.emptyTitle({ slot })}
          </Text>
          <Text style={{ color: theme.colors.onSurfaceVariant }}>{homeText.emptyHint()}</Text>
          <Button
            mode="contained"
            icon="plus"
            onPress={onAdd}
            style={styles.addButton}
            testID="add"
          >
            {commonText.add()}
          </Button>
        </View>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  status: { flexDirection: 'row', alignItems: 'center', maxWidth: STATUS_MAX_WIDTH, gap: 4 },
  statusText: { fontSize: 13, flexShrink: 1 },
  board: { marginHorizontal: 16, marginTop: 4 },
  boardContent: { paddingVertical: 12, gap: 12 },
  slotRow: { flexDirection: 'row' },
  slotCell: { flex: 1, alignItems: 'center' },
  slot: {
    width: SLOT_SIZE,
    height: SLOT_SIZE,
    borderRadius: SLOT_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  slotNumber: { fontWeight: 'bold', fontSize: 16 },
  // A small gap, so that scrolled content is not cut flush against the board's border.
  panel: { flex: 1, marginTop: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 4 },
  nameText: { flex: 1, gap: 2 },
  codeLine: { fontFamily: 'monospace', fontSize: 12 },
  addScroll: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  addContent: { alignItems: 'center', padding: 24, gap: 8 },
  addTitle: { marginTop: 4 },
  addButton: { marginTop: 8 },
});
