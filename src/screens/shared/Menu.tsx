// A small sheet of labelled rows that rises from the bottom, and the round "…" button that opens
// one. The caller hands in the rows; a row's press closes the sheet first, then runs its action,
// so an action may open a dialog of its own. A row may ask for a confirmation in the sheet.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/theme';

import { menuTexts } from './texts';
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
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      onDismiss={dismissed}
      accessibilityLabel={title}
    >
      <View style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={menuTexts.close}
        />
        <MenuSheet
          title={title}
          rows={rows}
          onChoose={choose}
          onCancel={onClose}
          bottomInset={insets.bottom}
          testID={visible ? testID : undefined}
        />
      </View>
    </Modal>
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
  // Escape closes this sheet only, not the dialog around it (which listens on the way back up).
  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      onClose();
    };
    document.addEventListener('keyup', onKey, true);
    return () => document.removeEventListener('keyup', onKey, true);
  }, [visible, onClose]);
  if (!visible) return null;
  return (
    <View style={styles.inline}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={menuTexts.close}
      />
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
    <View style={[styles.sheet, { paddingBottom: 8 + bottomInset }]} testID={testID}>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={confirming ? undefined : 1}>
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
          <Text style={[styles.rowText, row.destructive && styles.destructive]}>{row.label}</Text>
        </Pressable>
      ))}
      <Pressable
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel={menuTexts.cancel}
        style={({ pressed }) => [styles.row, styles.cancelRow, pressed && styles.pressed]}
      >
        <Text style={styles.cancelText}>{menuTexts.cancel}</Text>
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

/** Three dots, drawn rather than typed, so no font decides how they look. */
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
      <View style={styles.dots} pointerEvents="none">
        <View style={styles.dot} />
        <View style={styles.dot} />
        <View style={styles.dot} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlayLight },
  inline: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
    backgroundColor: colors.menu,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.highlightLine,
    paddingTop: 6,
  },
  title: {
    color: colors.textMuted,
    fontSize: 13,
    fontWeight: '600',
    textAlign: 'center',
    paddingVertical: 10,
    paddingHorizontal: 20,
  },
  row: {
    minHeight: 52,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  pressed: { backgroundColor: colors.surfacePressed },
  rowText: { color: colors.text, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  destructive: { color: colors.destructive },
  cancelRow: { marginTop: 6, borderTopColor: colors.divider },
  cancelText: { color: colors.textSecondary, fontSize: 16, textAlign: 'center' },
  more: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreOnMedia: { backgroundColor: colors.scrimStrong },
  dots: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 4, height: 4, borderRadius: 2, marginHorizontal: 1.5, backgroundColor: colors.text },
});
