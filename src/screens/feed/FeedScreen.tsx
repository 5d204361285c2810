// The home feed: posts of followed accounts and the own ones, newest first, live.
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { StatusBar, StyleSheet, View, type FlatList } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSignedInAccount } from '@/data/auth/session';
import type { PostItem } from '@/data/posts/engine';
import { useFeedPosts } from '@/data/posts/usePostList';
import { ActivityHeart } from '@/screens/shared/ActivityHeart';
import { Text } from '@/ui/Text';
import { TAB_CONTENT_INSET } from '@/ui/tabBar';
import { markFirstScreenShown } from '@/screens/shared/deferredScreen';
import { useColumnWidth } from '@/ui/useColumnWidth';
import { useTabReselect } from '@/screens/shared/useTabReselect';
import { colors, spacing } from '@/theme';

import { FEED_CARDS } from './cardLogic';
import { CommentsModal, type CommentsSheetProps } from './CommentsModal';
import { tellListFailure } from './listFailures';
import { PostCard } from './PostCard';
import { PostList, showsSpinner } from './PostList';
import { feedCardTexts, refreshLabels, texts } from './texts';
import { useListCards, useOpenAuthor, type ListNavigation } from './useListCards';
import { useListPostActions } from './useListPostActions';

export type { ListNavigation as FeedNavigation } from './useListCards';

/**
 * Both props are optional: without a navigation the calls made here through ?. do nothing, and
 * without a CommentsSheet the CommentsModal from this folder is drawn.
 */
export interface FeedScreenProps {
  navigation?: ListNavigation;
  /** The comments sheet; a placeholder until the real one lands. */
  CommentsSheet?: ComponentType<CommentsSheetProps>;
}

export default function FeedScreen({ navigation, CommentsSheet = CommentsModal }: FeedScreenProps) {
  const width = useColumnWidth();
  // The lazy initializer runs on the first render only, so useFeedPosts gets the same options
  // object on every later render. The failure handler therefore reads the navigation it was built
  // with, and its replace call is skipped where the navigator offers none.
  const [listOptions] = useState(() => ({
    onFailure: tellListFailure(texts.morePostsFailed, () => navigation?.replace?.('LoginScreen')),
  }));
  // This one result feeds everything below: the cards' handlers, the post actions, the tab
  // reselect, the spinner and the list itself.
  const posts = useFeedPosts(listOptions);
  const { playback, cardProps, sheetProps } = useListCards(posts, {
    settings: FEED_CARDS,
    texts: feedCardTexts,
    navigation,
  });
  const account = useSignedInAccount();
  // Null stands for nobody signed in; PostCard then draws no post as liked.
  const uid = account?.uid ?? null;
  const sheet = sheetProps(account);
  // The post actions receive the list's own updater, so they work on the same posts that PostList
  // draws.
  const { actions, moreFor, safety } = useListPostActions(posts.updateList);
  // Shared by PostList, which attaches it to the FlatList, and by useTabReselect. It is null while
  // the spinner stands in for the list.
  const listRef = useRef<FlatList<PostItem>>(null);
  const onScroll = useTabReselect(navigation, listRef, () => void posts.refreshPosts());

  const openActivity = useCallback(() => navigation?.navigate('Activity'), [navigation]);
  const openAuthor = useOpenAuthor(navigation);

  // Every value the card reads from this scope is in the dependency list. Leaving one out would
  // keep drawing cards with an old uid or width, while the stable function spares the list
  // needless work on other renders.
  const renderItem = useCallback(
    ({ item }: { item: PostItem }) => (
      <PostCard {...cardProps(item)} uid={uid} width={width} onAuthor={openAuthor} onMore={moreFor(item)} />
    ),
    [cardProps, uid, width, openAuthor, moreFor],
  );

  // True only while loading without refreshing: loading true and refreshing false gives the
  // spinner, loading true and refreshing true keeps the list. PostList applies the same function,
  // so the status bar and the content switch together.
  const spinner = showsSpinner(posts);
  // An effect runs after the commit, so the mark is set once a render without the spinner has been
  // committed. An empty feed counts as well, since only the spinner is asked.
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
      {/* The list's own box, so the browser's refresh button sits below the top bar. */}
      <View style={styles.listArea}>
        <PostList
          listRef={listRef}
          posts={posts}
          renderItem={renderItem}
          onRefresh={posts.refreshPosts}
          onEndReached={posts.fetchMorePosts}
          playback={playback}
          onScroll={onScroll}
          scrollEventThrottle={32}
          contentContainerStyle={styles.content}
          spinner={{ testID: 'feed-loading', color: colors.accentStrong }}
          empty={{
            title: texts.feedEmptyTitle,
            text: texts.feedEmptyText,
            textColor: colors.textTertiary,
            testID: 'feed-empty',
          }}
          footer={{ color: colors.accentStrong, testID: 'feed-paging' }}
          refreshButton={{ label: refreshLabels.feed, testID: 'feed-refresh', style: styles.refresh }}
          sheet={sheet}
          CommentsSheet={CommentsSheet}
          actions={actions}
          safety={safety}
          testID="feed-list"
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The bar has a fixed height and listArea takes the rest, which makes listArea the box that the
 * refresh button's top offset is measured from.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.mediaBackground },
  listArea: { flex: 1 },
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing['3xl'],
    paddingRight: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.brandLineFaint,
  },
  brand: { letterSpacing: 0.5 },
  content: { paddingBottom: TAB_CONTENT_INSET },
  // Below the first card's header, whose top right holds that card's "…".
  refresh: { top: 64 },
});
