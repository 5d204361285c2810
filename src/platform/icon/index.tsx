// A bundled line-art icon drawn in one colour, alone or as a button.
import { Image, Pressable } from 'react-native';

import type { TintedIconButtonProps, TintedIconProps } from './types';

export type { TintedIconButtonProps, TintedIconProps } from './types';

export function TintedIcon({ source, tint, style, testID }: TintedIconProps) {
  return <Image source={source} style={style} tintColor={tint} testID={testID} />;
}

export function TintedIconButton({ source, tint, style, iconStyle, ...pressable }: TintedIconButtonProps) {
  return (
    <Pressable {...pressable} style={style}>
      <Image source={source} style={iconStyle} tintColor={tint} />
    </Pressable>
  );
}
