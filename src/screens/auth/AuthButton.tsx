// The pink pill button of the sign-in forms, spaced for their column.
import { StyleSheet } from 'react-native';

import { Button, type ButtonProps } from '@/ui/Button';
import { spacing } from '@/theme';

export function AuthButton(props: Omit<ButtonProps, 'variant' | 'size' | 'style'>) {
  return <Button {...props} variant="brand" size="large" style={styles.space} />;
}

const styles = StyleSheet.create({
  space: { marginTop: spacing.sm, marginBottom: spacing.xl },
});
