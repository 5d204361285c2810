// One input row of the sign-in forms: a cyan icon and the field.
import { useState, type ReactNode, type Ref } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type TextInputProps,
} from 'react-native';

import { icons } from '@/config/settings';
import { FOCUS_FRAME } from '@/platform/focus';
import { colors, fontSizes, radius, spacing } from '@/theme';

import { a11y, texts } from './texts';

interface Props extends TextInputProps {
  icon: ImageSourcePropType;
  inputRef?: Ref<TextInput>;
  /** Drawn after the field, inside the row. */
  accessory?: ReactNode;
}

export function AuthField({ icon, inputRef, accessory, style, onFocus, onBlur, ...input }: Props) {
  // The row's border shows where the keyboard is; the browser's own ring is turned off.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.row, focused && styles.rowFocused]} {...FOCUS_FRAME}>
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
      {accessory}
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
 * The password field: hidden until "Show" is pressed, at most 12 characters; "done" closes the
 * keyboard and submits. `autoComplete` tells password managers whether to offer the saved
 * password or a new one.
 */
export function PasswordField({
  onDone,
  autoComplete,
  ...field
}: FieldProps & { onDone: () => void; autoComplete: 'current-password' | 'new-password' }) {
  const [shown, setShown] = useState(false);
  return (
    <AuthField
      icon={icons.passwordIconUrl}
      placeholder="Enter password"
      accessibilityLabel={a11y.password}
      secureTextEntry={!shown}
      accessory={
        <Pressable
          onPress={() => setShown((s) => !s)}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={shown ? a11y.hidePassword : a11y.showPassword}
          style={styles.reveal}
          testID="password-visibility"
        >
          <Text style={styles.revealText}>{shown ? texts.hide : texts.show}</Text>
        </Pressable>
      }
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
    borderRadius: radius.lg,
    paddingHorizontal: spacing.xxl,
    marginBottom: spacing['3xl'],
  },
  rowFocused: { borderColor: colors.accentStrong, backgroundColor: colors.accentWash },
  icon: { width: 20, height: 20, marginRight: spacing.xl },
  reveal: { marginLeft: spacing.md, paddingVertical: spacing.md, paddingHorizontal: spacing.xs },
  revealText: { color: colors.accentStrong, fontSize: fontSizes.md, fontWeight: '600' },
  input: {
    flex: 1,
    color: colors.text,
    fontSize: fontSizes.lg,
    paddingVertical: spacing.xxl,
    outlineStyle: 'none',
  } as object,
});
