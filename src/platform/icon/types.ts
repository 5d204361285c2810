import type { ImageSourcePropType, ImageStyle, PressableProps, StyleProp, ViewStyle } from 'react-native';

export interface TintedIconProps {
  /** White line art on transparent, drawn in `tint`. */
  source: ImageSourcePropType;
  tint: string;
  /** Its size and margins. */
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** A pressable icon: the button's own box (padding, margins) around the icon's size. */
export interface TintedIconButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  source: ImageSourcePropType;
  tint: string;
  style?: StyleProp<ViewStyle>;
  iconStyle?: StyleProp<ImageStyle>;
}
