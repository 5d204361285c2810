// The home feed: posts of followed accounts and the own ones, newest first, live.
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, FlatList, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBackend } from '@/backend/BackendProvider';
import { ActivityHeart } from '@/screens/shared/ActivityHeart';
import { Text } from '@/screens/shared/Text';
import { PostActionSheets } from '@/screens/profile/PostActionSheets';
import { TAB_CONTENT_INSET } from '@/navigation/tabBar';
import { markFirstScreenShown } from '@/screens/shared/deferredScreen';
import { useColumnWidth } from '@/screens/shared/useColumnWidth';
import { useTabReselect } from '@/screens/shared/useTabReselect';
import { colors } from '@/theme';

import { FEED_CARDS } from './cardLogic';
import { CommentsModal, type CommentsSheetProps } from './CommentsModal';
import { FEED_LIST, type PostItem } from '@/data/posts/engine';
import {
  ListEmpty,
  PagingFooter,
  POST_LIST_PROPS,
  WebRefreshButton,
  emptyListStyle,
  listRefreshControl,
} from './listParts';
import { cachePosts, getCachedPosts } from '@/data/posts/postCache';
import { PostCard } from './PostCard';
import { feedCardTexts, refreshLabels, texts } from './texts';
import { useListCards, type ListNavigation } from './useListCards';
import { useListPostActions } from './useListPostActions';
import { usePostList, type ListCache } from './usePostList';

export type { ListNavigation as FeedNavigation } from './useListCards';

export interface FeedScreenProps {
  navigation?: ListNavigation;
  /** The comments sheet; a placeholder until the real one lands. */
  CommentsSheet?: ComponentType<CommentsSheetProps>;
}

const feedCache: ListCache = { write: (list) => cachePosts(list), read: () => getCachedPosts() };
const keyOf = (item: PostItem) => item.id;

export default function FeedScreen({ navigation, CommentsSheet = CommentsModal }: FeedScreenProps) {
  const { auth } = useBackend();
  const width = useColumnWidth();
  const [listOptions] = useState(() => ({ onNoAccount: () => navigation?.replace?.('LoginScreen') }));
  const posts = usePostList(FEED_LIST, feedCache, listOptions);
  const { playback, cardProps, sheetProps } = useListCards(FEED_CARDS, feedCardTexts, posts, navigation);
  const account = auth.currentAccount();
  const uid = account?.uid ?? null;
  const sheet = sheetProps(account);
  const { actions, moreFor } = useListPostActions(posts.updateList);
  const listRef = useRef<FlatList<PostItem>>(null);
  const onScroll = useTabReselect(navigation, listRef, () => void posts.refreshPosts());

  const openActivity = useCallback(() => navigation?.navigate('Activity'), [navigation]);

  const openAuthor = useCallback(
    (userId: string) => {
      if (userId) navigation?.navigate('GlobalProfileScreen', { userId });
    },
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: PostItem }) => (
      <PostCard {...cardProps(item)} uid={uid} width={width} onAuthor={openAuthor} onMore={moreFor(item)} />
    ),
    [cardProps, uid, width, openAuthor, moreFor],
  );

  const spinner = posts.loading && !posts.refreshing;
  useEffect(() => {
    if (!spinner) markFirstScreenShown();
  }, [spinner]);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <StatusBar
        barStyle={spinner ? 'light-content' : 'dark-content'}
        backgroundColor={colors.statusBarLight}
      />
      <View style={styles.bar}>
        <Text variant="heading" style={styles.brand} accessibilityRole="header">
          {texts.feedTitle}
        </Text>
        <ActivityHeart uid={uid} onOpen={openActivity} />
      </View>
      {spinner ? (
        <View style={styles.centre} testID="feed-loading">
          <ActivityIndicator size="large" color={colors.accentStrong} />
        </View>
      ) : (
        <>
          {/* The list's own box, so the browser's refresh button sits below the top bar. */}
          <View style={styles.listArea}>
            <FlatList
              ref={listRef}
              data={posts.list}
              keyExtractor={keyOf}
              renderItem={renderItem}
              {...POST_LIST_PROPS}
              onEndReached={() => void posts.fetchMorePosts()}
              onViewableItemsChanged={playback.handleViewableItemsChanged}
              viewabilityConfig={playback.viewabilityConfig}
              onScroll={onScroll}
              scrollEventThrottle={32}
              contentContainerStyle={[styles.content, emptyListStyle(posts.list.length)]}
              ListEmptyComponent={
                <ListEmpty
                  title={texts.feedEmptyTitle}
                  text={texts.feedEmptyText}
                  textColor={colors.textTertiary}
                  testID="feed-empty"
                />
              }
              ListFooterComponent={
                <PagingFooter paging={posts.paging} color={colors.accentStrong} testID="feed-paging" />
              }
              refreshControl={listRefreshControl(posts.refreshing, posts.refreshPosts)}
              testID="feed-list"
            />
            <WebRefreshButton
              refreshing={posts.refreshing}
              onRefresh={posts.refreshPosts}
              label={refreshLabels.feed}
              testID="feed-refresh"
            />
          </View>
          <CommentsSheet {...sheet} />
          <PostActionSheets actions={actions} />
        </>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.mediaBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listArea: { flex: 1 },
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.brandLineFaint,
  },
  brand: { letterSpacing: 0.5 },
  content: { paddingBottom: TAB_CONTENT_INSET },
});
