// A small sheet of labelled rows that rises from the bottom, and the round "…" button that opens
// one. The caller hands in the rows; a row's press closes the sheet first, then runs its action,
// so an action may open a dialog of its own. A row may ask for a confirmation in the sheet.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { icons } from '@/config/settings';
import { TintedIcon } from '@/platform/icon';
import { colors, radius, spacing } from '@/theme';

import { Sheet, SheetBackdrop, sheetFace } from './Sheet';
import { Text } from './Text';
import { menuTexts } from './texts';
import { useEscape } from './useEscape';
import { useFocusReturn } from './useFocusReturn';

export interface MenuRow {
  key: string;
  label: string;
  /** Drawn in the destructive colour: the row removes something. */
  destructive?: boolean;
  /** Asked in the sheet itself before the row's action runs. */
  confirm?: { message: string; action: string };
  onPress(): void;
}

export interface MenuProps {
  visible: boolean;
  /** Read out as the sheet's name and shown above the rows. */
  title: string;
  rows: readonly MenuRow[];
  onClose(): void;
  testID?: string;
}

/** The sheet over the whole screen, as a dialog of its own. */
export function Menu({ visible, title, rows, onClose, testID }: MenuProps) {
  const insets = useSafeAreaInsets();
  const restoreFocus = useFocusReturn(visible);
  const chosen = useRef<MenuRow | null>(null);
  const choose = useCallback(
    (row: MenuRow) => {
      onClose();
      // In the browser the focus first goes back to the opener, so the dialog the row opens
      // hands it back there in turn; the phone has no focus to return.
      if (Platform.OS === 'web') chosen.current = row;
      else row.onPress();
    },
    [onClose],
  );
  const dismissed = useCallback(() => {
    restoreFocus();
    const row = chosen.current;
    chosen.current = null;
    row?.onPress();
  }, [restoreFocus]);
  return (
    <Sheet
      visible={visible}
      label={title}
      closeLabel={menuTexts.close}
      onClose={onClose}
      onDismiss={dismissed}
    >
      <MenuSheet
        title={title}
        rows={rows}
        onChoose={choose}
        onCancel={onClose}
        bottomInset={insets.bottom}
        testID={visible ? testID : undefined}
      />
    </Sheet>
  );
}

/**
 * The same sheet inside a dialog that is already open (the browser allows one dialog at a time):
 * it covers its parent, which must fill the dialog. Shown while `visible`.
 */
export function InlineMenu({ visible, title, rows, onClose, testID }: MenuProps) {
  const choose = useCallback(
    (row: MenuRow) => {
      onClose();
      row.onPress();
    },
    [onClose],
  );
  // Escape closes this sheet only, not the dialog around it: it opened later, so it is on top.
  useEscape(visible, onClose);
  if (!visible) return null;
  return (
    <View style={styles.inline}>
      <SheetBackdrop label={menuTexts.close} onPress={onClose} dim />
      <MenuSheet title={title} rows={rows} onChoose={choose} onCancel={onClose} testID={testID} takeFocus />
    </View>
  );
}

interface SheetProps {
  title: string;
  rows: readonly MenuRow[];
  onChoose(row: MenuRow): void;
  onCancel(): void;
  bottomInset?: number;
  /** The browser's focus moves to the first row when the sheet shows. */
  takeFocus?: boolean;
  testID?: string;
}

function MenuSheet({ title, rows, onChoose, onCancel, bottomInset = 0, takeFocus, testID }: SheetProps) {
  const [confirming, setConfirming] = useState<MenuRow | null>(null);
  const first = useRef<View>(null);
  useEffect(() => {
    if (takeFocus && Platform.OS === 'web') first.current?.focus();
  }, [takeFocus, confirming]);
  const press = (row: MenuRow) => (row.confirm ? setConfirming(row) : onChoose(row));
  const shown: readonly MenuRow[] = confirming
    ? [
        {
          ...confirming,
          key: `${confirming.key}-confirm`,
          label: confirming.confirm!.action,
          confirm: undefined,
        },
      ]
    : rows;
  return (
    <View style={[styles.sheet, { paddingBottom: spacing.md + bottomInset }]} testID={testID}>
      <Text
        variant="small"
        tone="textMuted"
        style={styles.title}
        accessibilityRole="header"
        numberOfLines={confirming ? undefined : 1}
      >
        {confirming ? confirming.confirm!.message : title}
      </Text>
      {shown.map((row, i) => (
        <Pressable
          key={row.key}
          ref={i === 0 ? first : undefined}
          onPress={() => press(row)}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          testID={testID ? `${testID}-${row.key}` : undefined}
        >
          <Text variant="button" tone={row.destructive ? 'destructive' : 'text'} style={styles.rowText}>
            {row.label}
          </Text>
        </Pressable>
      ))}
      <Pressable
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel={menuTexts.cancel}
        style={({ pressed }) => [styles.row, styles.cancelRow, pressed && styles.pressed]}
      >
        <Text variant="button" tone="textSecondary" style={styles.cancelText}>
          {menuTexts.cancel}
        </Text>
      </Pressable>
    </View>
  );
}

export interface MoreButtonProps {
  /** Says what the menu is for, e.g. "Post options". */
  label: string;
  onPress(): void;
  /** Dots on a photo or video get a disc behind them. */
  onMedia?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Three dots, drawn rather than typed, so no font decides how they look; one picture, so a
 * feed of cards does not carry three views each. */
export function MoreButton({ label, onPress, onMedia, style, testID }: MoreButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.more, onMedia && styles.moreOnMedia, pressed && styles.pressed, style]}
      testID={testID}
    >
      <TintedIcon source={icons.moreIconUrl} tint={colors.text} style={styles.dots} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  inline: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  sheet: { ...sheetFace, maxWidth: 520, backgroundColor: colors.menu, paddingTop: spacing.sm },
  title: {
    fontWeight: '600',
    textAlign: 'center',
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing['5xl'],
  },
  row: {
    minHeight: 52,
    justifyContent: 'center',
    paddingHorizontal: spacing['5xl'],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  pressed: { backgroundColor: colors.surfacePressed },
  rowText: { fontWeight: '600', textAlign: 'center' },
  cancelRow: { marginTop: spacing.sm, borderTopColor: colors.divider },
  cancelText: { fontWeight: '400', textAlign: 'center' },
  more: {
    width: 32,
    height: 32,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreOnMedia: { backgroundColor: colors.scrimStrong },
  dots: { width: 22, height: 22 },
});
