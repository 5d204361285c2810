// The browser's icon is one element: the picture as a mask over its colour (the browser's image
// view with a tint is eight: a frame, the picture, a hidden copy and an SVG filter of five). A
// button is that same element, the mask kept to its content box inside the padding.
import { Pressable, StyleSheet, View, type ImageStyle, type ViewStyle } from 'react-native';

import { bundledUrl } from '@/config/settings';

import type { TintedIconButtonProps, TintedIconProps } from './types';

export type { TintedIconButtonProps, TintedIconProps } from './types';

const masks = new Map<TintedIconProps['source'], ViewStyle>();

/** The mask style of a picture, made once per picture. */
function maskOf(source: TintedIconProps['source']): ViewStyle {
  let mask = masks.get(source);
  if (!mask) {
    mask = {
      maskImage: `url("${bundledUrl(source)}")`,
      maskSize: 'contain',
      maskRepeat: 'no-repeat',
      maskPosition: 'center',
      maskOrigin: 'content-box',
      maskClip: 'content-box',
    } as ViewStyle;
    masks.set(source, mask);
  }
  return mask;
}

export function TintedIcon({ source, tint, style, testID }: TintedIconProps) {
  return (
    <View
      style={[StyleSheet.flatten(style) as ViewStyle, maskOf(source), { backgroundColor: tint }]}
      testID={testID}
    />
  );
}

const num = (...values: unknown[]) => {
  const v = values.find((x) => typeof x === 'number');
  return typeof v === 'number' ? v : 0;
};

/** The button's box: the icon's size plus its padding (boxes here include their padding). */
function boxOf(style: ViewStyle, icon: ImageStyle): ViewStyle {
  const { padding, paddingHorizontal, paddingVertical } = style;
  const left = num(style.paddingLeft, paddingHorizontal, padding);
  const right = num(style.paddingRight, paddingHorizontal, padding);
  const top = num(style.paddingTop, paddingVertical, padding);
  const bottom = num(style.paddingBottom, paddingVertical, padding);
  return { width: num(icon.width) + left + right, height: num(icon.height) + top + bottom };
}

export function TintedIconButton({ source, tint, style, iconStyle, ...pressable }: TintedIconButtonProps) {
  const box = (StyleSheet.flatten(style) ?? {}) as ViewStyle;
  const icon = (StyleSheet.flatten(iconStyle) ?? {}) as ImageStyle;
  return (
    <Pressable {...pressable} style={[box, boxOf(box, icon), maskOf(source), { backgroundColor: tint }]} />
  );
}
