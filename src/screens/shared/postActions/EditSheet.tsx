// One edit sheet of the own profile: a centred dark panel with a title, an input, "Cancel" and
// "Save". The screen behind stays as it is (not dimmed); back and a tap beside the panel close it.
import { useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { Button } from '@/ui/Button';
import { Sheet } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { useFocusReturn } from '@/ui/useFocusReturn';
import { colors, radius, spacing, textStyles } from '@/theme';

import { editSheetTexts as texts } from './texts';

/**
 * Edits one text in a centred sheet without owning it: `value` comes in from the caller and each
 * change goes back through `onChangeText`, while the component's own state is just whether the
 * input has focus. Save and Cancel call the caller's handlers and do not close anything
 * themselves; the sheet goes when the caller sets `visible` to false. `onClose` is the same
 * handler as Cancel, so closing the sheet in another way discards in the same manner as the
 * button.
 */
export interface EditSheetProps {
  visible: boolean;
  title: string;
  value: string;
  placeholder: string;
  inputLabel: string;
  /**
   * Limits the input and is also the second number of the counter: 12 characters typed with a
   * limit of 150 read "12/150".
   */
  maxLength: number;
  /**
   * Changes the return key as well as the height: a single line shows "done" and submits through
   * `onSave`, a multiline input keeps the key for line breaks, so there saving is left to the Save
   * button.
   */
  multiline?: boolean;
  /**
   * Makes the Save button busy and nothing else. The input stays editable and Cancel stays active,
   * so the caller must expect the text to change while a save runs.
   */
  saving: boolean;
  onChangeText(text: string): void;
  onCancel(): void;
  onSave(): void;
  /**
   * Base of the inner ids: "caption-sheet" gives "caption-sheet-input" and "caption-sheet-save".
   * Without it the input and the button get none.
   */
  testID?: string;
}

export function EditSheet(props: EditSheetProps) {
  const { visible, title, value, placeholder, inputLabel, maxLength, multiline, saving } = props;
  const { onChangeText, onCancel, onSave, testID } = props;
  const [focused, setFocused] = useState(false);
  const restoreFocus = useFocusReturn(visible);
  return (
    <Sheet
      visible={visible}
      label={title}
      closeLabel={texts.closeSheet}
      onClose={onCancel}
      onDismiss={restoreFocus}
      placement="centre"
      keyboard={KEYBOARD}
    >
      <View style={styles.panel} testID={testID} accessibilityViewIsModal>
        <Text variant="title" style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.textPlaceholder}
          maxLength={maxLength}
          multiline={multiline}
          autoFocus
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, multiline && styles.multiline, focused && styles.inputFocused]}
          textAlignVertical={multiline ? 'top' : 'center'}
          selectionColor={colors.highlight}
          accessibilityLabel={inputLabel}
          returnKeyType={multiline ? 'default' : 'done'}
          onSubmitEditing={multiline ? undefined : onSave}
          testID={testID ? `${testID}-input` : undefined}
        />
        <Text variant="hint" tone="textMuted" style={styles.counter}>
          {texts.charactersLeft(value.length, maxLength)}
        </Text>
        <View style={styles.buttons}>
          <Button variant="outline" label={texts.cancel} onPress={onCancel} style={styles.button} />
          {/* Large enough to read white on magenta (the contrast rules ask less of large bold text). */}
          <Button
            variant="primary"
            label={texts.save}
            labelStyle={styles.saveText}
            onPress={onSave}
            busy={saving}
            spinnerTestID="sheet-saving"
            style={styles.button}
            testID={testID ? `${testID}-save` : undefined}
          />
        </View>
      </View>
    </Sheet>
  );
}

/**
 * Can stand below the component that uses it, because the component body runs at render time,
 * after the module has been evaluated. Being a constant, it is the same object on each render.
 */
const KEYBOARD = { behavior: Platform.OS === 'ios' ? ('padding' as const) : undefined };

/**
 * Order counts where these are combined: `inputFocused` comes last in the input's style array so
 * that its border colour wins over the one in `input`.
 */
const styles = StyleSheet.create({
  panel: {
    width: '86%',
    maxWidth: 380,
    padding: spacing['5xl'],
    borderRadius: radius.sheet,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.brand,
    shadowColor: colors.highlight,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.6,
    shadowRadius: 20,
    elevation: 20,
  },
  title: { marginBottom: spacing.xxl, textAlign: 'center' },
  input: {
    color: colors.text,
    ...textStyles.label,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.accentLineStrong,
    backgroundColor: colors.background,
    // The browser's own focus ring would cover the neon border ("auto" ignores the width).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  inputFocused: { borderColor: colors.highlight },
  multiline: { height: 100, paddingTop: spacing.lg },
  counter: { textAlign: 'right', marginTop: spacing.sm },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.xxl },
  button: { marginLeft: spacing.lg },
  saveText: textStyles.buttonLarge,
});
