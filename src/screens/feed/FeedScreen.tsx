// The home feed: posts of followed accounts and the own ones, newest first, live.
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StatusBar, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBackend } from '@/backend/BackendProvider';

import { FEED_CARDS } from './cardLogic';
import { CommentsPlaceholder, type CommentsSheetProps } from './CommentsPlaceholder';
import { FEED_LIST, type PostItem } from './engine';
import { cachePosts, getCachedPosts } from './postCache';
import { PostCard } from './PostCard';
import { useCardInteractions } from './useCardInteractions';
import { usePostList, type ListCache } from './usePostList';

/** The part of the navigation prop this screen uses. */
export interface FeedNavigation {
  navigate(route: 'GlobalProfileScreen', params: { userId: string }): void;
  /** Only the auth gate changes the route sets, so this request is not handled. */
  replace?(route: 'LoginScreen'): void;
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
  isFocused?(): boolean;
}

export interface FeedScreenProps {
  navigation?: FeedNavigation;
  /** The comments sheet; a placeholder until the real one lands. */
  CommentsSheet?: ComponentType<CommentsSheetProps>;
}

const feedCache: ListCache = { write: (list) => cachePosts(list), read: () => getCachedPosts() };
const keyOf = (item: PostItem) => item.id;

export default function FeedScreen({ navigation, CommentsSheet = CommentsPlaceholder }: FeedScreenProps) {
  const { auth } = useBackend();
  const { width } = useWindowDimensions();
  const [listOptions] = useState(() => ({ onNoAccount: () => navigation?.replace?.('LoginScreen') }));
  const posts = usePostList(FEED_LIST, feedCache, listOptions);
  const cards = useCardInteractions(FEED_CARDS, posts.list, posts.updateList);
  const account = auth.currentAccount();
  const uid = account?.uid ?? null;
  const { setFocused } = cards;
  const [initialFocus] = useState(() => navigation?.isFocused?.() ?? true);

  useEffect(() => {
    if (!navigation) return;
    setFocused(initialFocus);
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, setFocused, initialFocus]);

  const openAuthor = useCallback(
    (userId: string) => {
      if (userId) navigation?.navigate('GlobalProfileScreen', { userId });
    },
    [navigation],
  );

  const renderItem = ({ item }: { item: PostItem }) => (
    <PostCard
      item={item}
      uid={uid}
      width={width}
      opacity={cards.cardOpacity}
      playing={cards.shouldPlay(item.id)}
      pausedByTap={Boolean(cards.tapPaused[item.id])}
      muted={cards.muted}
      buffers={FEED_CARDS.buffers}
      onLike={cards.onLikePress}
      onComments={cards.openComments}
      onAuthor={openAuthor}
      onTogglePause={cards.togglePause}
      onToggleMute={cards.toggleMute}
      onVideoError={cards.handleVideoError}
      onPlayer={cards.registerPlayer}
      onHeartFinished={cards.heartFinished}
    />
  );

  const spinner = posts.loading && !posts.refreshing;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <StatusBar barStyle={spinner ? 'light-content' : 'dark-content'} backgroundColor="#fff" />
      {spinner ? (
        <View style={styles.centre} testID="feed-loading">
          <ActivityIndicator size="large" color="#00ffff" />
        </View>
      ) : (
        <>
          <FlatList
            data={posts.list}
            keyExtractor={keyOf}
            renderItem={renderItem}
            extraData={cards}
            showsVerticalScrollIndicator={false}
            onEndReached={() => void posts.fetchMorePosts()}
            onEndReachedThreshold={0.5}
            onViewableItemsChanged={cards.handleViewableItemsChanged}
            viewabilityConfig={cards.viewabilityConfig}
            initialNumToRender={3}
            maxToRenderPerBatch={5}
            windowSize={5}
            removeClippedSubviews
            contentContainerStyle={posts.list.length === 0 ? styles.emptyContainer : undefined}
            ListEmptyComponent={
              <View style={styles.empty} testID="feed-empty">
                <Text style={styles.emptyTitle}>No posts yet</Text>
                <Text style={styles.emptyText}>Follow users to see their posts here</Text>
              </View>
            }
            ListFooterComponent={
              posts.paging ? (
                <View style={styles.footer} testID="feed-paging">
                  <ActivityIndicator size="small" color="#00ffff" />
                </View>
              ) : null
            }
            refreshControl={
              <RefreshControl
                refreshing={posts.refreshing}
                onRefresh={() => void posts.refreshPosts()}
                colors={['#ff00ff', '#00ffff']}
                tintColor="#ff00ff"
                progressBackgroundColor="rgba(17, 17, 17, 0.95)"
              />
            }
            testID="feed-list"
          />
          <CommentsSheet
            isVisible={cards.sheetVisible}
            postId={cards.selectedPost}
            user={account}
            onClose={cards.closeComments}
            onCommentAdded={cards.handleCommentAdded}
          />
        </>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyContainer: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  emptyTitle: { color: '#fff', fontSize: 18, fontWeight: '600', marginBottom: 8 },
  emptyText: { color: '#aaa', fontSize: 14, textAlign: 'center' },
  footer: { paddingVertical: 16, alignItems: 'center' },
});
