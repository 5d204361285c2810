// The scaffold of the app's sheets and panels: a dialog of its own over the screen, a backdrop
// that closes it when tapped (named for a screen reader), and the panel at the bottom or centred.
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  View,
  type KeyboardAvoidingViewProps,
  type ViewStyle,
} from 'react-native';

import { colors, radius } from '@/theme';

import { useEscape } from './useEscape';

export interface SheetProps {
  visible: boolean;
  /** The dialog's name. */
  label: string;
  /** The backdrop's name ("Close"). */
  closeLabel: string;
  onClose(): void;
  /** After the dialog has gone (the browser hands the focus back here). */
  onDismiss?(): void;
  placement?: 'bottom' | 'centre';
  /** Dims the screen behind; a centred panel leaves it as it is. */
  dim?: boolean;
  animation?: 'fade' | 'none';
  /** Lifts the panel above the keyboard this way (omit for no keyboard handling). */
  keyboard?: { behavior: KeyboardAvoidingViewProps['behavior'] };
  children: ReactNode;
}

export function Sheet({
  visible,
  label,
  closeLabel,
  onClose,
  onDismiss,
  placement = 'bottom',
  dim = placement === 'bottom',
  animation = 'fade',
  keyboard,
  children,
}: SheetProps) {
  useEscape(visible, onClose);
  const fill = placement === 'bottom' ? styles.bottom : styles.centre;
  const content = (
    <>
      <SheetBackdrop label={closeLabel} onPress={onClose} dim={dim} />
      {children}
    </>
  );
  return (
    <Modal
      transparent
      visible={visible}
      animationType={animation}
      onRequestClose={onClose}
      onDismiss={onDismiss}
      accessibilityLabel={label}
    >
      {keyboard ? (
        <KeyboardAvoidingView style={fill} behavior={keyboard.behavior} pointerEvents="box-none">
          {content}
        </KeyboardAvoidingView>
      ) : (
        <View style={fill}>{content}</View>
      )}
    </Modal>
  );
}

/** The tap-to-close ground behind a sheet; also used by a sheet inside an open dialog. */
export function SheetBackdrop({ label, onPress, dim }: { label: string; onPress(): void; dim: boolean }) {
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, dim && styles.dim]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    />
  );
}

/** The face of a sheet that rises from the bottom: rounded top, a thin lit edge. */
export const sheetFace: ViewStyle = {
  width: '100%',
  alignSelf: 'center',
  borderTopLeftRadius: radius.sheet,
  borderTopRightRadius: radius.sheet,
  borderTopWidth: StyleSheet.hairlineWidth,
  borderColor: colors.highlightLine,
};

const styles = StyleSheet.create({
  bottom: { flex: 1, justifyContent: 'flex-end' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dim: { backgroundColor: colors.overlayLight },
});
