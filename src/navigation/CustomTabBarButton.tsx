// The raised, round Create button in the middle of the tab bar. It is one of the bar's tabs, so it
// takes the role, name and selection the bar hands every tab.
import type { BottomTabBarButtonProps } from '@react-navigation/bottom-tabs';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

import { RAISED_BUTTON_LIFT, RAISED_BUTTON_SIZE } from '@/ui/tabBar';

export default function CustomTabBarButton({
  children,
  onPress,
  onLongPress,
  role,
  'aria-label': label,
  'aria-selected': selected,
  testID,
}: BottomTabBarButtonProps) {
  return (
    <Pressable
      role={role ?? 'tab'}
      aria-label={label}
      aria-selected={selected}
      testID={testID}
      onPress={onPress}
      onLongPress={onLongPress}
      style={styles.area}
    >
      <View style={styles.circle}>{children}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, top: -RAISED_BUTTON_LIFT, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: RAISED_BUTTON_SIZE,
    height: RAISED_BUTTON_SIZE,
    borderRadius: RAISED_BUTTON_SIZE / 2,
    backgroundColor: colors.background,
    borderWidth: 2,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.accent,
    shadowOffset: { width: 0, height: 10 },
    shadowOpacity: 0.5,
    shadowRadius: 10,
    elevation: 10,
  },
});
