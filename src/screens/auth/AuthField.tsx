// One input row of the sign-in forms: a cyan icon and the field.
import { useState, type Ref } from 'react';
import {
  Image,
  Keyboard,
  StyleSheet,
  TextInput,
  View,
  type ImageSourcePropType,
  type TextInputProps,
} from 'react-native';

import { icons } from '@/config/settings';
import { colors } from '@/theme';

import { a11y } from './texts';

interface Props extends TextInputProps {
  icon: ImageSourcePropType;
  inputRef?: Ref<TextInput>;
}

export function AuthField({ icon, inputRef, style, onFocus, onBlur, ...input }: Props) {
  // The row's border shows where the keyboard is; the browser's own ring is turned off.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.row, focused && styles.rowFocused]}>
      <Image source={icon} style={styles.icon} tintColor={colors.accentStrong} resizeMode="contain" />
      <TextInput
        ref={inputRef}
        style={[styles.input, style]}
        placeholderTextColor={colors.textPlaceholderOnGlass}
        selectionColor={colors.highlight}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        {...input}
      />
    </View>
  );
}

interface FieldProps {
  value: string;
  onChangeText: (text: string) => void;
  inputRef?: Ref<TextInput>;
}

/** The e-mail field: "next" moves on to `next`, keeping the keyboard open. */
export function EmailField({
  next,
  ...field
}: FieldProps & { next: Ref<TextInput> & { current: TextInput | null } }) {
  return (
    <AuthField
      icon={icons.emailIconUrl}
      placeholder="Enter email"
      accessibilityLabel={a11y.email}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      returnKeyType="next"
      submitBehavior="submit"
      blurOnSubmit={false}
      onSubmitEditing={() => next.current?.focus()}
      {...field}
    />
  );
}

/**
 * The password field: hidden, at most 12 characters; "done" closes the keyboard and submits.
 * `autoComplete` tells password managers whether to offer the saved password or a new one.
 */
export function PasswordField({
  onDone,
  autoComplete,
  ...field
}: FieldProps & { onDone: () => void; autoComplete: 'current-password' | 'new-password' }) {
  return (
    <AuthField
      icon={icons.passwordIconUrl}
      placeholder="Enter password"
      accessibilityLabel={a11y.password}
      secureTextEntry
      maxLength={12}
      autoCapitalize="none"
      autoComplete={autoComplete}
      returnKeyType="done"
      submitBehavior="blurAndSubmit"
      onSubmitEditing={() => {
        Keyboard.dismiss();
        onDone();
      }}
      {...field}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.fieldGlass,
    borderWidth: 1,
    borderColor: colors.accentLine,
    borderRadius: 14,
    paddingHorizontal: 14,
    marginBottom: 16,
  },
  rowFocused: { borderColor: colors.accentStrong, backgroundColor: colors.accentWash },
  icon: { width: 20, height: 20, marginRight: 12 },
  input: { flex: 1, color: colors.text, fontSize: 16, paddingVertical: 14, outlineStyle: 'none' } as object,
});
