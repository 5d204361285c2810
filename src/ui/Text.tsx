// Text in one of the type scale's styles and a colour role, so sizes and shades stay the theme's.
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { colors, textStyles, type TextVariant } from '@/theme';

/** The colour roles that are one colour (not the refresh pair or the chooser's set). */
export type TextTone = {
  [K in keyof typeof colors]: (typeof colors)[K] extends string ? K : never;
}[keyof typeof colors];

export interface TextProps extends NativeTextProps {
  variant?: TextVariant;
  tone?: TextTone;
}

export function Text({ variant = 'body', tone = 'text', style, ...rest }: TextProps) {
  return <NativeText {...rest} style={[textStyles[variant], { color: colors[tone] }, style]} />;
}
