// One post, then its author's other posts newest first, every one of them live.
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBackend } from '@/backend/BackendProvider';
import { ProfileTopBar } from '@/screens/profile/ProfileTopBar';

import { POST_DETAIL_CARDS } from './cardLogic';
import { CommentsModal } from './CommentsModal';
import type { PostItem } from './engine';
import { PostCard } from './PostCard';
import { postCardTexts, postDetailLabels, texts } from './texts';
import { useCardFade } from './useCardFade';
import { useCommentsSheet } from './useCommentsSheet';
import { useLikes } from './useLikes';
import { usePlayback } from './usePlayback';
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
  route: { params?: { postId?: unknown } };
}

const keyOf = (item: PostItem) => item.id;

export default function PostScreen({ navigation, route }: PostScreenProps) {
  const { auth } = useBackend();
  const { width } = useWindowDimensions();
  const postId = route.params?.postId;
  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  const posts = usePostDetail(postId, leave);
  const likes = useLikes(POST_DETAIL_CARDS, postCardTexts, posts.updateList);
  const playback = usePlayback(POST_DETAIL_CARDS, postCardTexts, posts.list);
  const sheet = useCommentsSheet(POST_DETAIL_CARDS, postCardTexts, posts.updateList);
  const cardOpacity = useCardFade();
  const account = auth.currentAccount();
  const uid = account?.uid ?? null;
  const { setFocused, shouldPlay, tapPaused, muted } = playback;
  const [initialFocus] = useState(() => navigation.isFocused?.() ?? true);

  useEffect(() => {
    setFocused(initialFocus);
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, setFocused, initialFocus]);

  // The profile takes this screen's place, so back leads below the post. A stack without the
  // profile route (the Profile tab's) is not asked at all.
  const openAuthor = useCallback(
    (userId: string) => {
      if (!userId || !navigation.getState().routeNames.includes(PROFILE_ROUTE)) return;
      navigation.replace(PROFILE_ROUTE, { userId });
    },
    [navigation],
  );

  const { onLikePress, heartFinished } = likes;
  const { openComments } = sheet;
  const { togglePause, toggleMute, handleVideoError, registerPlayer } = playback;
  const renderItem = useCallback(
    ({ item }: { item: PostItem }) => (
      <PostCard
        variant="detail"
        item={item}
        uid={uid}
        width={width}
        opacity={cardOpacity}
        playing={shouldPlay(item.id)}
        pausedByTap={Boolean(tapPaused[item.id])}
        muted={muted}
        buffers={POST_DETAIL_CARDS.buffers}
        onLike={onLikePress}
        onComments={openComments}
        onAuthor={openAuthor}
        onTogglePause={togglePause}
        onToggleMute={toggleMute}
        onVideoError={handleVideoError}
        onPlayer={registerPlayer}
        onHeartFinished={heartFinished}
      />
    ),
    [
      uid,
      width,
      cardOpacity,
      shouldPlay,
      tapPaused,
      muted,
      onLikePress,
      openComments,
      openAuthor,
      togglePause,
      toggleMute,
      handleVideoError,
      registerPlayer,
      heartFinished,
    ],
  );
  const extraData = useMemo(
    () => ({ shouldPlay, tapPaused, muted, uid }),
    [shouldPlay, tapPaused, muted, uid],
  );

  const spinner = posts.loading && !posts.refreshing;
  // Stacks draw no header; the same top bar as a pushed profile, with the author's name.
  const author = spinner ? '' : posts.list[0]?.user?.username || texts.unknownAuthor;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <ProfileTopBar title={author} onBack={navigation.canGoBack() ? leave : undefined} />
      {spinner ? (
        <View style={styles.centre} testID="detail-loading">
          <ActivityIndicator size="large" color="#fff" accessibilityLabel={postDetailLabels.loading} />
        </View>
      ) : (
        <>
          <FlatList
            data={posts.list}
            keyExtractor={keyOf}
            renderItem={renderItem}
            extraData={extraData}
            showsVerticalScrollIndicator={false}
            onViewableItemsChanged={playback.handleViewableItemsChanged}
            viewabilityConfig={playback.viewabilityConfig}
            initialNumToRender={1}
            maxToRenderPerBatch={3}
            windowSize={5}
            removeClippedSubviews
            refreshControl={
              <RefreshControl
                refreshing={posts.refreshing}
                onRefresh={() => void posts.refresh()}
                colors={['#ff00ff', '#00ffff']}
                tintColor="#ff00ff"
                progressBackgroundColor="rgba(17, 17, 17, 0.95)"
              />
            }
            testID="detail-list"
          />
          <CommentsModal
            isVisible={sheet.sheetVisible}
            postId={sheet.selectedPost}
            user={account}
            onClose={sheet.closeComments}
            onCommentAdded={sheet.handleCommentAdded}
          />
        </>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
