// One post, then its author's other posts newest first, every one of them live.
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBackend } from '@/backend/BackendProvider';
import { TAB_CONTENT_INSET } from '@/navigation/tabBar';
import { PostActionSheets } from '@/screens/profile/PostActionSheets';
import { ProfileTopBar } from '@/screens/shared/ProfileTopBar';
import { useColumnWidth } from '@/screens/shared/useColumnWidth';
import { colors } from '@/theme';

import { POST_DETAIL_CARDS } from './cardLogic';
import { CommentsModal } from './CommentsModal';
import type { PostItem } from '@/data/posts/engine';
import { listRefreshControl } from './listParts';
import { PostCard } from './PostCard';
import { postCardTexts, postDetailLabels, texts } from './texts';
import { useListCards } from './useListCards';
import { useListPostActions } from './useListPostActions';
import { usePostDetail } from './usePostDetail';

const PROFILE_ROUTE = 'GlobalProfileScreen';

/** The part of the navigation prop this screen uses; it is a route of four different stacks. */
export interface PostNavigation {
  replace(route: typeof PROFILE_ROUTE, params: { userId: string }): void;
  goBack(): void;
  canGoBack(): boolean;
  /** The stack's own state: which routes it holds. */
  getState(): { routeNames: readonly string[] };
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
  isFocused?(): boolean;
}

export interface PostScreenProps {
  navigation: PostNavigation;
  route: { params?: { postId?: unknown; comments?: unknown } };
}

const keyOf = (item: PostItem) => item.id;

export default function PostScreen({ navigation, route }: PostScreenProps) {
  const { auth } = useBackend();
  const width = useColumnWidth();
  const postId = route.params?.postId;
  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  const posts = usePostDetail(postId, leave);
  const {
    playback,
    cardProps,
    sheetProps,
    sheet: comments,
  } = useListCards(POST_DETAIL_CARDS, postCardTexts, posts, navigation);
  const account = auth.currentAccount();
  const uid = account?.uid ?? null;
  const sheet = sheetProps(account);
  // Deleting the opened post leaves its screen; one of the author's others only leaves the list.
  const deleted = useCallback(
    (gone: string) => {
      if (gone === postId) leave();
    },
    [postId, leave],
  );
  const { actions, moreFor } = useListPostActions(posts.updateList, deleted);

  // The profile takes this screen's place, so back leads below the post. A stack without the
  // profile route (the Profile tab's) is not asked at all.
  const openAuthor = useCallback(
    (userId: string) => {
      if (!userId || !navigation.getState().routeNames.includes(PROFILE_ROUTE)) return;
      navigation.replace(PROFILE_ROUTE, { userId });
    },
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: PostItem }) => (
      <PostCard
        variant="detail"
        {...cardProps(item)}
        uid={uid}
        width={width}
        onAuthor={openAuthor}
        onMore={moreFor(item)}
      />
    ),
    [cardProps, uid, width, openAuthor, moreFor],
  );

  const spinner = posts.loading && !posts.refreshing;
  // Opened from a comment in the activity list: its sheet comes up once the post is there.
  const commentsAsked = useRef(route.params?.comments === true);
  const shownFirst = posts.list[0]?.id === postId;
  const { openComments } = comments;
  useEffect(() => {
    if (!commentsAsked.current || !shownFirst || typeof postId !== 'string') return;
    commentsAsked.current = false;
    openComments(postId);
  }, [shownFirst, postId, openComments]);

  // Stacks draw no header; the same top bar as a pushed profile, with the author's name.
  const author = spinner ? '' : posts.list[0]?.user?.username || texts.unknownAuthor;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <ProfileTopBar title={author} onBack={navigation.canGoBack() ? leave : undefined} />
      {spinner ? (
        <View style={styles.centre} testID="detail-loading">
          <ActivityIndicator size="large" color={colors.text} accessibilityLabel={postDetailLabels.loading} />
        </View>
      ) : (
        <>
          <FlatList
            data={posts.list}
            keyExtractor={keyOf}
            renderItem={renderItem}
            showsVerticalScrollIndicator={false}
            onViewableItemsChanged={playback.handleViewableItemsChanged}
            viewabilityConfig={playback.viewabilityConfig}
            initialNumToRender={1}
            maxToRenderPerBatch={3}
            windowSize={5}
            removeClippedSubviews
            refreshControl={listRefreshControl(posts.refreshing, posts.refresh)}
            contentContainerStyle={styles.content}
            testID="detail-list"
          />
          <CommentsModal {...sheet} />
          <PostActionSheets actions={actions} />
        </>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.mediaBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: TAB_CONTENT_INSET },
});
