// The browser's icon is one element: the picture as a mask over its colour (the browser's image
// view with a tint is eight: a frame, the picture, a hidden copy and an SVG filter of five). A
// button is that same element, the mask kept to its content box inside the padding.
import { Pressable, StyleSheet, View, type ImageStyle, type ViewStyle } from 'react-native';

import { bundledUrl } from '@/config/settings';
import { MASK_RING_SIZE } from '@/platform/focus';
import { colors } from '@/theme';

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

function paddingOf(style: ViewStyle) {
  const { padding, paddingHorizontal, paddingVertical } = style;
  return {
    left: num(style.paddingLeft, paddingHorizontal, padding),
    right: num(style.paddingRight, paddingHorizontal, padding),
    top: num(style.paddingTop, paddingVertical, padding),
    bottom: num(style.paddingBottom, paddingVertical, padding),
  };
}

/** The button's box: the icon's size plus its padding (boxes here include their padding). */
function boxOf(style: ViewStyle, icon: ImageStyle): ViewStyle {
  const { left, right, top, bottom } = paddingOf(style);
  return { width: num(icon.width) + left + right, height: num(icon.height) + top + bottom };
}

/**
 * A button's mask has a second layer, a thin circle at the edge of its box, sized to nothing
 * until the button has the keyboard's focus: the mask would cut an outline away, so the ring is
 * drawn through it, in the focus colour beyond the icon's content box.
 */
function buttonMaskOf(source: TintedIconProps['source']): ViewStyle {
  let mask = buttonMasks.get(source);
  if (!mask) {
    mask = {
      maskImage: `url("${bundledUrl(source)}"), radial-gradient(circle closest-side, transparent calc(100% - 2.5px), black calc(100% - 2px), black 99%, transparent 100%)`,
      maskSize: `contain, ${MASK_RING_SIZE} ${MASK_RING_SIZE}`,
      maskRepeat: 'no-repeat',
      maskPosition: 'center',
      maskOrigin: 'content-box, border-box',
      maskClip: 'content-box, border-box',
    } as ViewStyle;
    buttonMasks.set(source, mask);
  }
  return mask;
}
const buttonMasks = new Map<TintedIconProps['source'], ViewStyle>();

/**
 * The icon's colour over the content box, the ring's beyond it (seen only through the ring). Laid
 * out by size and place: the style layer drops `backgroundClip`.
 */
function faceOf(tint: string, pad: { left: number; right: number; top: number; bottom: number }): ViewStyle {
  return {
    backgroundImage: `linear-gradient(${tint}, ${tint}), linear-gradient(${colors.focusRing}, ${colors.focusRing})`,
    backgroundSize: `calc(100% - ${pad.left + pad.right}px) calc(100% - ${pad.top + pad.bottom}px), 100% 100%`,
    backgroundPosition: `${pad.left}px ${pad.top}px, 0 0`,
    backgroundRepeat: 'no-repeat',
  } as ViewStyle;
}

const MASK_RING = { focusRing: 'mask' };

export function TintedIconButton({ source, tint, style, iconStyle, ...pressable }: TintedIconButtonProps) {
  const box = (StyleSheet.flatten(style) ?? {}) as ViewStyle;
  const icon = (StyleSheet.flatten(iconStyle) ?? {}) as ImageStyle;
  return (
    <Pressable
      {...pressable}
      {...({ dataSet: MASK_RING } as object)}
      style={[box, boxOf(box, icon), buttonMaskOf(source), faceOf(tint, paddingOf(box))]}
    />
  );
}
