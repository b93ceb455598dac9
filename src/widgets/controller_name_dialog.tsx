import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import { cutToLength } from '../core/text_cut';
import { cleanName } from '../models/name_text';
import {
  dialogTitleStyle,
  GREY_TEXT,
  textFieldOutlineStyle,
  textFieldProps,
} from '../theme/app_theme';
import type { DialogContext } from '../ui/dialog_host';
import { namingText } from '../i18n/catalogue/naming';
import { commonText } from '../i18n/catalogue/common';

/** Longest name the field accepts, in UTF-16 code units as the platform's field counts them. */
export const MAX_CONTROLLER_NAME_LENGTH = 20;

export interface ControllerNameDialogOptions {
  initialName?: string;
  /** "命名控制器" when adding, "重命名" when renaming. */
  title: string;
}

/**
 * Asks for a controller's name. Completes with the entered name, cleaned of controls and
 * invisible characters (`cleanName`), trimmed and not empty, or with null when the user cancels
 * or dismisses the dialog.
 */
export function showControllerNameDialog(
  context: DialogContext,
  { initialName, title }: ControllerNameDialogOptions,
): Promise<string | null> {
  return context.open<string | null>(
    (close) => (
      <ControllerNameDialog title={title} initialName={initialName ?? ''} onClose={close} />
    ),
    null,
    { testID: 'controller-name-dialog', title },
  );
}

/**
 * The field's native limit already stops typing and pasting past the limit; this also holds for
 * text set from outside (an initial name, an IME that bypasses the filter). A cut that would
 * leave half of a surrogate pair drops that half too.
 */
function _clampName(text: string): string {
  return cutToLength(text, MAX_CONTROLLER_NAME_LENGTH);
}

function ControllerNameDialog({
  title,
  initialName,
  onClose,
}: {
  title: string;
  initialName: string;
  onClose: (result: string | null) => void;
}) {
  const [text, setText] = useState(() => _clampName(initialName));
  // Shown on a refused submit; the next change of the text takes it away, so a red line never
  // stands under a name that is fine now.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const hasError = errorText !== null;

  const _submit = () => {
    // A name of only bidi controls or zero-width characters shows as nothing, so it is empty.
    const name = cleanName(text);
    if (name.length === 0) {
      setErrorText(namingText.nameRequired());
      return;
    }
    onClose(name);
  };

  return (
    <>
      <Dialog.Title style={dialogTitleStyle}>{title}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          {...textFieldProps}
          // The field is named once, by its own label; Paper draws the floating label twice
          // (resting and raised), which screen readers would read as two more texts.
          label={<Text aria-hidden>{namingText.nameLabel()}</Text>}
          accessibilityLabel={namingText.nameLabel()}
          placeholder={namingText.namePlaceholder()}
          value={text}
          onChangeText={(value) => {
            setText(_clampName(value));
            setErrorText(null);
          }}
          maxLength={MAX_CONTROLLER_NAME_LENGTH}
          autoFocus
          returnKeyType="done"
          // Keep the keyboard up when the submit is refused, so that the user can type on.
          submitBehavior="submit"
          onSubmitEditing={_submit}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          error={hasError}
          outlineStyle={textFieldOutlineStyle(focused, hasError)}
          testID="controller-name-input"
        />
        <View style={styles.underField}>
          {/* Mounted when shown rather than faded in, so the error is there at once. */}
          <View style={styles.error}>
            {hasError && (
              <HelperText type="error" visible testID="controller-name-error">
                {errorText}
              </HelperText>
            )}
          </View>
          <Text variant="bodySmall" style={styles.counter} testID="controller-name-counter">
            {`${text.length}/${MAX_CONTROLLER_NAME_LENGTH}`}
          </Text>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(null)} testID="controller-name-cancel">
          {commonText.cancel()}
        </Button>
        <Button onPress={_submit} testID="controller-name-save">
          {commonText.save()}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  underField: {
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  error: {
    flex: 1,
  },
  counter: {
    color: GREY_TEXT,
    paddingTop: 4,
    paddingHorizontal: 12,
  },
});
