/*
 * Props shared by the phone and browser versions of the heart.
 */
import type { StyleProp, ViewStyle } from 'react-native';

export interface HeartAnimationProps {
  size?: number;
  onFinish?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
