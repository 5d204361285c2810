// The comments sheet of a post (being built: for now it opens, names the post and closes).
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Account } from '@/backend/types';
import { icons } from '@/config/settings';

export interface CommentsSheetProps {
  isVisible: boolean;
  postId: string | null;
  user: Account | null;
  onClose(): void;
  onCommentAdded(postId: string, commentCount: number): void;
}

export function CommentsModal({ isVisible, onClose }: CommentsSheetProps) {
  return (
    <Modal visible={isVisible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Close comments" />
      <View style={styles.sheet} testID="comments-sheet">
        <View style={styles.header}>
          <Text style={styles.title}>Comments</Text>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={10}>
            <Image source={icons.closeIconUrl} style={styles.close} tintColor="#fff" />
          </Pressable>
        </View>
        <Text style={styles.note}>Comments will show here.</Text>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    height: '55%',
    backgroundColor: '#111',
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    padding: 16,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 16 },
  title: { color: '#fff', fontSize: 16, fontWeight: '600' },
  close: { width: 22, height: 22 },
  note: { color: '#888', fontSize: 14, textAlign: 'center', marginTop: 24 },
});
