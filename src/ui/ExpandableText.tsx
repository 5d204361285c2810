// A caption, comment or bio cut at a few lines that ends in "more" when it really is cut; a tap
// shows all of it and "less" folds it again. Whether it is cut is measured, not guessed: the
// browser tells from the cut paragraph itself; on a phone a hidden copy without a line limit is
// laid out once per width and its height compared with the cut one.
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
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

import { isCutOff, measuresCut } from '@/platform/textFit';
import { colors, fontSizes, spacing } from '@/theme';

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

/** A new text starts folded and is measured afresh. */
export function ExpandableText(props: ExpandableTextProps) {
  return <Fold key={props.text} {...props} />;
}

function Fold(props: ExpandableTextProps) {
  const { text, prefix, lines, style, textStyle, containerStyle, toggleStyle, centred, wrap, testID } = props;
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | null>(null);
  const paragraphRef = useRef<Text>(null);
  // The cut paragraph reports its height whenever it changes; on a phone the whole text is
  // measured once per width by the probe.
  const [cutHeight, setCutHeight] = useState<number | null>(null);
  const [cutOff, setCutOff] = useState<boolean | null>(null);
  const [full, setFull] = useState<{ width: number | null; height: number } | null>(null);
  const fullHeight = full?.width === width ? full.height : null;

  const cut = measuresCut
    ? cutOff === true
    : fullHeight !== null && cutHeight !== null && isCut(fullHeight, cutHeight);
  const onCut = (e: LayoutChangeEvent) => {
    setCutHeight(e.nativeEvent.layout.height);
    if (measuresCut) setCutOff(isCutOff(paragraphRef.current));
  };
  const onFull = (e: LayoutChangeEvent) => setFull({ width, height: e.nativeEvent.layout.height });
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
      ref={paragraphRef}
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
    // The width only matters to the phone's probe; the browser reads the paragraph itself.
    <View
      style={containerStyle}
      onLayout={measuresCut ? undefined : onContainer}
      testID={testID ? `${testID}-box` : undefined}
    >
      {wrap ? wrap(paragraph) : paragraph}
      {!measuresCut && width !== null && fullHeight === null ? (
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
  toggle: { alignSelf: 'flex-start', marginTop: spacing.xxs },
  centred: { alignSelf: 'center' },
  toggleText: { color: colors.textMuted, fontSize: fontSizes.md, fontWeight: '600' },
});
