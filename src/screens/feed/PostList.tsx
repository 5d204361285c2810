// The scrolling post lists (home feed, reels, post detail) drawn alike: the spinner until the
// first answer, the list with its playback by visibility, pull-to-refresh (a button in the
// browser), the empty message, the paging spinner, the comments sheet and the post's "…" sheets.
import type { ComponentType, Ref } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type FlatListProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { PostActionSheets } from '@/screens/shared/postActions/PostActionSheets';
import type { PostActions } from '@/screens/shared/postActions/usePostActions';
import { SafetySheets } from '@/screens/shared/safety/SafetySheets';
import type { SafetyActions } from '@/screens/shared/safety/useSafetyActions';

import { CommentsModal, type CommentsSheetProps } from './CommentsModal';
import type { PostItem } from '@/data/posts/engine';
import {
  ListEmpty,
  PagingFooter,
  POST_LIST_PROPS,
  WebRefreshButton,
  emptyListStyle,
  listRefreshControl,
} from '@/ui/listParts';
import type { Playback } from './usePlayback';

type Drawn = 'data' | 'keyExtractor' | 'refreshControl' | 'onEndReached' | 'ListEmptyComponent';

export interface PostListProps
  extends Omit<FlatListProps<PostItem>, Drawn | 'ListFooterComponent' | 'viewabilityConfig'> {
  posts: { list: PostItem[]; loading: boolean; refreshing: boolean; paging?: boolean };
  onRefresh(): Promise<void>;
  /** The next page, when the list has pages. */
  onEndReached?(): Promise<void>;
  playback: Pick<Playback, 'handleViewableItemsChanged' | 'viewabilityConfig'>;
  sheet: CommentsSheetProps;
  CommentsSheet?: ComponentType<CommentsSheetProps>;
  actions: PostActions;
  /** Report and block on others' posts. */
  safety?: SafetyActions;
  listRef?: Ref<FlatList<PostItem>>;
  /** The spinner until the first answer; `label` names it for a screen reader. */
  spinner: { testID: string; color: string; label?: string };
  empty?: { title: string; text: string; textColor: string; testID: string };
  /** The spinner below the list while a page loads. */
  footer?: { color: string; testID: string };
  /** The browser's stand-in for pull-to-refresh. */
  refreshButton?: { label: string; testID: string; style?: StyleProp<ViewStyle> };
  testID: string;
}

/** The first answer is still awaited; a refresh keeps the list drawn meanwhile. */
export const showsSpinner = (posts: { loading: boolean; refreshing: boolean }) =>
  posts.loading && !posts.refreshing;

const keyOf = (item: PostItem) => item.id;

export function PostList({
  posts,
  onRefresh,
  onEndReached,
  playback,
  sheet,
  CommentsSheet = CommentsModal,
  actions,
  safety,
  listRef,
  spinner,
  empty,
  footer,
  refreshButton,
  contentContainerStyle,
  ...list
}: PostListProps) {
  if (showsSpinner(posts)) {
    return (
      <View style={styles.centre} testID={spinner.testID}>
        <ActivityIndicator size="large" color={spinner.color} accessibilityLabel={spinner.label} />
      </View>
    );
  }
  return (
    <>
      <FlatList
        ref={listRef}
        data={posts.list}
        keyExtractor={keyOf}
        {...POST_LIST_PROPS}
        {...list}
        onEndReached={onEndReached ? () => void onEndReached() : undefined}
        onViewableItemsChanged={playback.handleViewableItemsChanged}
        viewabilityConfig={playback.viewabilityConfig}
        contentContainerStyle={
          empty ? [contentContainerStyle, emptyListStyle(posts.list.length)] : contentContainerStyle
        }
        ListEmptyComponent={empty ? <ListEmpty {...empty} /> : undefined}
        ListFooterComponent={footer ? <PagingFooter paging={posts.paging ?? false} {...footer} /> : undefined}
        refreshControl={listRefreshControl(posts.refreshing, onRefresh)}
      />
      {refreshButton ? (
        <WebRefreshButton refreshing={posts.refreshing} onRefresh={onRefresh} {...refreshButton} />
      ) : null}
      <CommentsSheet {...sheet} />
      <PostActionSheets actions={actions} />
      {safety ? <SafetySheets safety={safety} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
