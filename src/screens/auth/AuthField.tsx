// One input row of the sign-in forms: a cyan icon and the field.
import type { Ref } from 'react';
import { Image, StyleSheet, TextInput, View, type ImageSourcePropType, type TextInputProps } from 'react-native';

import { colors } from '@/theme';

interface Props extends TextInputProps {
  icon: ImageSourcePropType;
  inputRef?: Ref<TextInput>;
}

export function AuthField({ icon, inputRef, style, ...input }: Props) {
  return (
    <View style={styles.row}>
      <Image source={icon} style={styles.icon} tintColor={colors.cyanBright} resizeMode="contain" />
      <TextInput
        ref={inputRef}
        style={[styles.input, style]}
        placeholderTextColor="rgba(255, 255, 255, 0.45)"
        selectionColor={colors.magenta}
        {...input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
    borderWidth: 1,
    borderColor: 'rgba(0, 255, 255, 0.35)',
    borderRadius: 14,
    paddingHorizontal: 14,
    marginBottom: 16,
  },
  icon: { width: 20, height: 20, marginRight: 12 },
  input: { flex: 1, color: colors.text, fontSize: 16, paddingVertical: 14, outlineStyle: 'none' } as object,
});
