// One edit sheet of the own profile: a centred dark panel with a title, an input, "Cancel" and
// "Save". The screen behind stays as it is (not dimmed); back and a tap beside the panel close it.
import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useFocusReturn } from '@/screens/shared/useFocusReturn';
import { colors } from '@/theme';

import { a11y, texts } from './texts';

/**
 * The sheet is controlled: its owner holds the text, the visibility and the saving state, and the
 * sheet itself keeps nothing but the input's focus. It never hides itself, so after a cancel or a
 * finished save the owner has to turn `visible` off.
 */
export interface EditSheetProps {
  visible: boolean;
  title: string;
  /**
   * Must be a string, even when empty, because the counter reads its length on every render, also
   * while the sheet is hidden.
   */
  value: string;
  placeholder: string;
  inputLabel: string;
  /**
   * Caps the input and feeds the counter. With 12 characters of 150 the counter text gets (12,
   * 150). The length counts UTF-16 units, so one emoji takes two or more.
   */
  maxLength: number;
  /**
   * Moves the save off the keyboard: the return key then starts a new line, while on a single line
   * it calls `onSave`. It also makes the box 100 high with its text at the top.
   */
  multiline?: boolean;
  /**
   * Disables the Save button and puts a spinner in place of its label. Cancel, the backdrop and
   * back stay active, so `onCancel` can arrive while a save is running.
   */
  saving: boolean;
  onChangeText(text: string): void;
  onCancel(): void;
  /**
   * Carries no text: the owner saves the value it got from the last `onChangeText`.
   */
  onSave(): void;
  /**
   * Root of the derived ids: "bio" gives the panel "bio", the input "bio-input" and the button
   * "bio-save". Without it these have none, while the spinner keeps its fixed "sheet-saving".
   */
  testID?: string;
}

/**
 * The backdrop comes before the panel, so the panel lies above it and a tap inside the panel
 * doesn't cancel. The container is "box-none", which lets touches through to its children without
 * taking them itself.
 */
export function EditSheet(props: EditSheetProps) {
  const { visible, title, value, placeholder, inputLabel, maxLength, multiline, saving } = props;
  const { onChangeText, onCancel, onSave, testID } = props;
  // Picks the border colour and nothing else; the focused style stands last in the input's style
  // array, so its colour wins over the base one.
  const [focused, setFocused] = useState(false);
  // Handed to the modal's `onDismiss`, so it runs once the modal has gone, not at the moment
  // `visible` turns false.
  const restoreFocus = useFocusReturn(visible);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onCancel}
      onDismiss={restoreFocus}
      accessibilityLabel={title}
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        pointerEvents="box-none"
      >
        <Pressable
          style={styles.backdrop}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={a11y.closeSheet}
        />
        <View style={styles.panel} testID={testID} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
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
          <Text style={styles.counter}>{texts.charactersLeft(value.length, maxLength)}</Text>
          <View style={styles.buttons}>
            <Pressable
              onPress={onCancel}
              accessibilityRole="button"
              accessibilityLabel={texts.cancel}
              style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
            >
              <Text style={styles.cancelText}>{texts.cancel}</Text>
            </Pressable>
            <Pressable
              onPress={onSave}
              disabled={saving}
              accessibilityRole="button"
              accessibilityLabel={texts.save}
              accessibilityState={{ disabled: saving, busy: saving }}
              style={({ pressed }) => [styles.button, styles.save, pressed && styles.pressed]}
              testID={testID ? `${testID}-save` : undefined}
            >
              {saving ? (
                <ActivityIndicator size="small" color={colors.text} testID="sheet-saving" />
              ) : (
                <Text style={styles.saveText}>{texts.save}</Text>
              )}
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The backdrop is positioned absolutely, which keeps it out of the flex layout that centres the
 * panel. The panel takes 86% of the width up to 380: 344 on a 400 wide screen, but 380 instead of
 * 430 on a 500 wide one.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  panel: {
    width: '86%',
    maxWidth: 380,
    padding: 20,
    borderRadius: 18,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.brand,
    shadowColor: colors.highlight,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.6,
    shadowRadius: 20,
    elevation: 20,
  },
  title: { color: colors.text, fontSize: 18, fontWeight: '700', marginBottom: 14, textAlign: 'center' },
  input: {
    color: colors.text,
    fontSize: 15,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.accentLineStrong,
    backgroundColor: colors.background,
    // The browser's own focus ring would cover the neon border ("auto" ignores the width).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  inputFocused: { borderColor: colors.highlight },
  multiline: { height: 100, paddingTop: 10 },
  counter: { color: colors.textMuted, fontSize: 11, textAlign: 'right', marginTop: 6 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 14 },
  button: {
    minWidth: 88,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 18,
    marginLeft: 10,
  },
  cancel: { borderWidth: 1, borderColor: colors.outline },
  save: { backgroundColor: colors.highlight },
  pressed: { opacity: 0.8 },
  cancelText: { color: colors.textSoft, fontSize: 15, fontWeight: '600' },
  // Large enough to read white on magenta (the contrast rules ask less of large bold text).
  saveText: { color: colors.text, fontSize: 19, fontWeight: '700' },
});
