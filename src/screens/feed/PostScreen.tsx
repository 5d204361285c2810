// One post, then its author's other posts newest first, every one of them live.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSignedInAccount } from '@/data/auth/session';
import type { PostItem } from '@/data/posts/engine';
import { usePostDetail, type PostDetailFailure } from '@/data/posts/usePostDetail';
import { TAB_CONTENT_INSET } from '@/ui/tabBar';
import { showAlert } from '@/platform/alert';
import { failureText } from '@/screens/shared/failures/failureText';
import { TopBar } from '@/ui/TopBar';
import { safetyTexts } from '@/screens/shared/safety/texts';
import { unavailableTexts } from '@/screens/shared/texts';
import { Unavailable } from '@/screens/shared/Unavailable';
import { useColumnWidth } from '@/ui/useColumnWidth';
import { colors } from '@/theme';

import { POST_DETAIL_CARDS } from './cardLogic';
import { PostCard } from './PostCard';
import { PostList, showsSpinner } from './PostList';
import { postCardTexts, postDetailLabels, texts } from './texts';
import { useListCards } from './useListCards';
import { useListPostActions } from './useListPostActions';

const PROFILE_ROUTE = 'GlobalProfileScreen';

/** The part of the navigation prop this screen uses; it is a route of four different stacks. */
export interface PostNavigation {
  replace(route: typeof PROFILE_ROUTE, params: { userId: string }): void;
  goBack(): void;
  canGoBack(): boolean;
  /** The home feed, for a missing post opened with no history below it. */
  navigate(route: 'Feed'): void;
  /** The stack's own state: which routes it holds. */
  getState(): { routeNames: readonly string[] };
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
  isFocused?(): boolean;
}

export interface PostScreenProps {
  navigation: PostNavigation;
  route: { params?: { postId?: unknown; comments?: unknown } };
}

export default function PostScreen({ navigation, route }: PostScreenProps) {
  const width = useColumnWidth();
  const postId = route.params?.postId;
  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  // Every failure of the post's read ends the screen.
  const detailOptions = useMemo(
    () => ({
      onFailure: (what: PostDetailFailure, error: unknown) => {
        const said =
          what === 'noAccount' ? texts.invalidData : texts.loadPostFailed(failureText(error, 'loadPost'));
        showAlert(texts.error, said);
        leave();
      },
    }),
    [leave],
  );
  const posts = usePostDetail(postId, detailOptions);
  const {
    playback,
    cardProps,
    sheetProps,
    sheet: comments,
  } = useListCards(posts, { settings: POST_DETAIL_CARDS, texts: postCardTexts, navigation });
  const account = useSignedInAccount();
  const uid = account?.uid ?? null;
  const sheet = sheetProps(account);
  // Deleting the opened post leaves its screen; one of the author's others only leaves the list.
  const deleted = useCallback(
    (gone: string) => {
      if (gone === postId) leave();
    },
    [postId, leave],
  );
  const { actions, moreFor, safety } = useListPostActions(posts.updateList, deleted);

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

  const spinner = showsSpinner(posts);
  // Opened from a comment in the activity list: its sheet comes up once the post is there.
  const commentsAsked = useRef(route.params?.comments === true);
  const shownFirst = posts.opened?.id === postId;
  const { openComments } = comments;
  useEffect(() => {
    if (!commentsAsked.current || !shownFirst || typeof postId !== 'string') return;
    commentsAsked.current = false;
    openComments(postId);
  }, [shownFirst, postId, openComments]);

  // Stacks draw no header; the same top bar as a pushed profile, with the author's name.
  const author = spinner ? '' : posts.opened?.user?.username || texts.unknownAuthor;

  if (posts.missing) {
    return (
      <Unavailable
        title={unavailableTexts.post}
        text={unavailableTexts.postText}
        navigation={navigation}
        testID="post-unavailable"
      />
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <TopBar title={author} onBack={navigation.canGoBack() ? leave : undefined} />
      <PostList
        posts={posts}
        renderItem={renderItem}
        onRefresh={posts.refresh}
        playback={playback}
        initialNumToRender={1}
        maxToRenderPerBatch={3}
        contentContainerStyle={styles.content}
        spinner={{ testID: 'detail-loading', color: colors.text, label: postDetailLabels.loading }}
        sheet={sheet}
        actions={actions}
        safety={safety}
        // Everything here is by an account the person blocked.
        empty={
          posts.opened
            ? {
                title: safetyTexts.blockedProfile(author),
                text: safetyTexts.blockedProfileText,
                textColor: colors.textTertiary,
                testID: 'detail-blocked',
              }
            : undefined
        }
        testID="detail-list"
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.mediaBackground },
  content: { paddingBottom: TAB_CONTENT_INSET },
});
