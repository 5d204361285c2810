// What the post lists (home feed, reels, post detail) draw alike: the pull-to-refresh control,
// the browser's refresh button, the empty message and the paging spinner.
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fontSizes, radius, spacing } from '@/theme';

/** An element, not a component: the native scroll view clones it around its content. */
export const listRefreshControl = (refreshing: boolean, onRefresh: () => Promise<void>) => (
  <RefreshControl
    refreshing={refreshing}
    onRefresh={() => void onRefresh()}
    colors={colors.refresh}
    tintColor={colors.spinner}
    progressBackgroundColor={colors.refreshBackground}
  />
);

/**
 * The browser draws no pull-to-refresh, so there a button at the top does the same. It shows the
 * spinner while the refresh runs and cannot start a second one meanwhile.
 */
export function WebRefreshButton({
  refreshing,
  onRefresh,
  label,
  testID,
  style,
}: {
  refreshing: boolean;
  onRefresh: () => Promise<void>;
  label: string;
  testID: string;
  /** Where it floats, when the list's top right holds a control of its own. */
  style?: StyleProp<ViewStyle>;
}) {
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      onPress={() => void onRefresh()}
      disabled={refreshing}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      style={({ pressed }) => [styles.refresh, style, pressed && styles.refreshPressed]}
      testID={testID}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={colors.spinner} />
      ) : (
        <Text style={styles.refreshGlyph}>↻</Text>
      )}
    </Pressable>
  );
}

/**
 * Mounting and batching shared by the scrolling post lists. In the browser a batch is one card:
 * at 4x CPU throttling a batch of five built while scrolling was a task of 100-200 ms (59 long
 * tasks over the feed's 238 posts), one card at a time stays near 50 ms (5-6 long tasks).
 */
export const POST_LIST_PROPS = {
  showsVerticalScrollIndicator: false,
  onEndReachedThreshold: 0.5,
  initialNumToRender: 3,
  maxToRenderPerBatch: Platform.OS === 'web' ? 1 : 5,
  windowSize: 5,
  removeClippedSubviews: true,
} as const;

export const emptyListStyle = (count: number) => (count === 0 ? styles.emptyContainer : undefined);

export function ListEmpty({
  title,
  text,
  textColor,
  testID,
}: {
  title: string;
  text: string;
  textColor: string;
  testID: string;
}) {
  return (
    <View style={styles.empty} testID={testID}>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={[styles.emptyText, { color: textColor }]}>{text}</Text>
    </View>
  );
}

export function PagingFooter({ paging, color, testID }: { paging: boolean; color: string; testID: string }) {
  if (!paging) return null;
  return (
    <View style={styles.footer} testID={testID}>
      <ActivityIndicator size="small" color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  emptyContainer: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing['8xl'] },
  emptyTitle: { color: colors.text, fontSize: fontSizes.h3, fontWeight: '600', marginBottom: spacing.md },
  emptyText: { fontSize: fontSizes.md, textAlign: 'center' },
  footer: { paddingVertical: spacing['3xl'], alignItems: 'center' },
  refresh: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 40,
    height: 40,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.accentRing,
    backgroundColor: colors.refreshBackground,
  },
  refreshPressed: { backgroundColor: colors.accentWashPressed },
  refreshGlyph: {
    color: colors.accentStrong,
    fontSize: fontSizes.display3,
    lineHeight: 24,
    fontWeight: '600',
  },
});
