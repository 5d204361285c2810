// A caption, comment or bio cut at a few lines that ends in "more" when it really is cut; a tap
// shows all of it and "less" folds it again. Whether it is cut is measured, not guessed: a hidden
// copy without a line limit is laid out once per text and width and its height compared with the
// cut one (the browser clamps lines with CSS and reports no text lines, but both report layout).
import { useState, type ReactElement, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/theme';

import { foldTexts } from './texts';

/** Heights within a pixel are the same text: rounding differs between the two copies. */
export const isCut = (fullHeight: number, cutHeight: number) => fullHeight > cutHeight + 1;

export interface ExpandableTextProps {
  text: string;
  /** Drawn before the text inside the same paragraph (an author's name). */
  prefix?: ReactNode;
  lines: number;
  style?: StyleProp<TextStyle>;
  /** The text's own span within the paragraph (after the prefix). */
  textStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  /** The colour of "more" and "less"; muted by default. */
  toggleStyle?: StyleProp<TextStyle>;
  /** Where "more" sits under a centred paragraph. */
  centred?: boolean;
  /** Wraps the visible paragraph, e.g. in the button that edits it; the toggle stays outside. */
  wrap?: (paragraph: ReactElement) => ReactElement;
  testID?: string;
}

export function ExpandableText(props: ExpandableTextProps) {
  const { text, prefix, lines, style, textStyle, containerStyle, toggleStyle, centred, wrap, testID } = props;
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | null>(null);
  // The cut paragraph reports its height whenever it changes; the whole text is measured once
  // per text and width by the probe.
  const [cutHeight, setCutHeight] = useState<number | null>(null);
  const [full, setFull] = useState<{ key: string; height: number } | null>(null);
  const key = `${width}|${text}`;
  const fullHeight = full?.key === key ? full.height : null;

  const cut = fullHeight !== null && cutHeight !== null && isCut(fullHeight, cutHeight);
  const onCut = (e: LayoutChangeEvent) => setCutHeight(e.nativeEvent.layout.height);
  const onFull = (e: LayoutChangeEvent) => setFull({ key, height: e.nativeEvent.layout.height });
  const onContainer = (e: LayoutChangeEvent) => {
    const next = Math.round(e.nativeEvent.layout.width);
    if (next !== width) setWidth(next);
  };

  const content = (
    <>
      {prefix}
      <Text style={textStyle}>{text}</Text>
    </>
  );
  const paragraph = (
    <Text
      style={style}
      numberOfLines={open ? undefined : lines}
      ellipsizeMode="tail"
      onLayout={open ? undefined : onCut}
      testID={testID}
    >
      {content}
    </Text>
  );

  return (
    <View style={containerStyle} onLayout={onContainer} testID={testID ? `${testID}-box` : undefined}>
      {wrap ? wrap(paragraph) : paragraph}
      {width !== null && fullHeight === null ? (
        // Laid out once to learn the whole text's height; never seen, read or touched.
        <View
          style={styles.probe}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={style} onLayout={onFull} testID={testID ? `${testID}-probe` : undefined}>
            {content}
          </Text>
        </View>
      ) : null}
      {cut || open ? (
        <Pressable
          onPress={() => setOpen((o) => !o)}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={open ? foldTexts.lessLabel : foldTexts.moreLabel}
          accessibilityState={{ expanded: open }}
          style={[styles.toggle, centred && styles.centred]}
          testID={testID ? `${testID}-toggle` : undefined}
        >
          <Text style={[styles.toggleText, toggleStyle]}>{open ? foldTexts.less : foldTexts.more}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  probe: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  toggle: { alignSelf: 'flex-start', marginTop: 2 },
  centred: { alignSelf: 'center' },
  toggleText: { color: colors.textMuted, fontSize: 14, fontWeight: '600' },
});
