import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { doorSetTitle, plannedDoorText, type DoorSetPlan } from '../models/door_set_plan';
import { dialogTitleStyle, GREY_TEXT } from '../theme/app_theme';
import type { DialogContext } from '../ui/dialog_host';

/**
 * Asks whether to add a shared set of doors, one line for each door: the slot it goes to here,
 * or why it is left out. True only for "添加"; cancel and dismiss give false. A plan that adds
 * nothing offers only "取消".
 */
export function showDoorSetConfirmDialog(
  context: DialogContext,
  plan: DoorSetPlan,
): Promise<boolean> {
  const title = doorSetTitle(plan);
  return context.open<boolean>(
    (close) => (
      <>
        <Dialog.Title style={dialogTitleStyle}>{title}</Dialog.Title>
        <Dialog.Content>
          <View role="list" style={styles.lines} testID="door-set-lines">
            {plan.lines.map((line, index) => (
              <Text
                key={line.door.code}
                role="listitem"
                variant="bodyMedium"
                style={line.outcome === 'add' ? null : styles.skipped}
                testID={`door-set-line-${index}`}
              >
                {plannedDoorText(line)}
              </Text>
            ))}
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)} testID="door-set-cancel">
            取消
          </Button>
          {plan.addCount > 0 && (
            <Button onPress={() => close(true)} testID="door-set-add">
              添加
            </Button>
          )}
        </Dialog.Actions>
      </>
    ),
    false,
    { testID: 'door-set-confirm-dialog', title },
  );
}

const styles = StyleSheet.create({
  lines: { gap: 8 },
  skipped: { color: GREY_TEXT },
});
