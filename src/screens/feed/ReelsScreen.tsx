// The reels: full-screen video posts of followed accounts and the own ones, newest first, one per
// reel height; only the reel in view plays, and a reel resumes where it was left.
import { useCallback, useMemo, useRef, useState, type ComponentType } from 'react';
import {
  Dimensions,
  Platform,
  StatusBar,
  StyleSheet,
  type FlatList,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSignedInAccount } from '@/data/auth/session';
import type { PostItem } from '@/data/posts/engine';
import { useReelPosts } from '@/data/posts/usePostList';
import type { PlayerHandle } from '@/platform/video';
import { useColumnWidth } from '@/ui/useColumnWidth';
import { useTabReselect } from '@/screens/shared/useTabReselect';
import { colors } from '@/theme';

import { REELS_CARDS } from './cardLogic';
import { CommentsModal, type CommentsSheetProps } from './CommentsModal';
import { tellListFailure } from './listFailures';
import { PostList } from './PostList';
import { ReelCard } from './ReelCard';
import { reelsCardTexts, refreshLabels, texts } from './texts';
import { useListCards, useOpenAuthor, type ListNavigation } from './useListCards';
import { useListPostActions } from './useListPostActions';

export type { ListNavigation as ReelsNavigation } from './useListCards';

export interface ReelsScreenProps {
  navigation?: ListNavigation;
  CommentsSheet?: ComponentType<CommentsSheetProps>;
}

/** Read once, when the app starts; the phone's list snaps at multiples of it. */
export const REEL_HEIGHT = Dimensions.get('window').height - 63;
export const PROGRESS_INTERVAL_MS = 1000;

// The browser's paging is CSS scroll snap at multiples of the list's own height, so there a reel
// is as tall as the list measures; anything else drifts by the difference on every reel.
const web = Platform.OS === 'web';

/** A fling moves by whole reels, without bouncing at the ends. */
const reelPaging = (reelHeight: number) =>
  ({
    pagingEnabled: web,
    snapToInterval: web ? undefined : reelHeight,
    snapToAlignment: 'start',
    decelerationRate: 'fast',
    disableIntervalMomentum: true,
    bounces: false,
    overScrollMode: 'never',
    scrollEventThrottle: 16,
  }) as const;

/** The reel height: the window's on the phone, the list's own in the browser. */
function useReelHeight() {
  const [measured, setMeasured] = useState<number | null>(null);
  const reelHeight = web && measured ? measured : REEL_HEIGHT;
  const onListLayout = useCallback((e: LayoutChangeEvent) => {
    const h = Math.round(e.nativeEvent.layout.height);
    // A hidden tab measures 0; its reels keep their height.
    if (web && h > 0) setMeasured(h);
  }, []);
  return { reelHeight, onListLayout };
}

/** Post id to the last known position of its video, in seconds: a reel resumes where it was left. */
function useReelPositions() {
  const positions = useRef(new Map<string, number>());
  const handleProgress = useCallback((postId: string, seconds: number) => {
    positions.current.set(postId, seconds);
  }, []);
  const rememberPositions = useCallback((players: ReadonlyMap<string, PlayerHandle>) => {
    players.forEach((handle, postId) => {
      let at: number | null;
      try {
        at = handle.currentTime();
      } catch {
        return;
      }
      if (at !== null && Number.isFinite(at)) positions.current.set(postId, at);
    });
  }, []);
  const resumeAt = useCallback((postId: string) => positions.current.get(postId), []);
  return { handleProgress, rememberPositions, resumeAt };
}

export default function ReelsScreen({ navigation, CommentsSheet = CommentsModal }: ReelsScreenProps) {
  const width = useColumnWidth();
  const [listOptions] = useState(() => ({
    onFailure: tellListFailure(texts.moreVideosFailed, () => navigation?.replace?.('LoginScreen')),
  }));
  const posts = useReelPosts(listOptions);
  const account = useSignedInAccount();
  const uid = account?.uid ?? null;

  const { reelHeight, onListLayout } = useReelHeight();

  const { handleProgress, rememberPositions, resumeAt } = useReelPositions();

  const { likes, playback, cardProps, sheetProps } = useListCards(posts, {
    settings: REELS_CARDS,
    texts: reelsCardTexts,
    navigation,
    onBlur: rememberPositions,
  });
  const sheet = sheetProps(account);
  const { actions, moreFor, safety } = useListPostActions(posts.updateList);
  const listRef = useRef<FlatList<PostItem>>(null);
  const onScroll = useTabReselect(navigation, listRef, () => void posts.refreshPosts());
  const { players } = playback;
  const list = posts.list;
  const { burstPost, burstScale } = likes;
  const handleLoad = useCallback(
    (postId: string) => {
      const at = resumeAt(postId);
      if (at) players.current.get(postId)?.seekTo(at);
    },
    [players, resumeAt],
  );

  const openAuthor = useOpenAuthor(navigation);

  const renderItem = useCallback(
    ({ item, index }: { item: PostItem; index: number }) => (
      <ReelCard
        {...cardProps(item)}
        uid={uid}
        width={width}
        height={reelHeight}
        heartScale={item.showHeartAnimation && burstPost === item.id ? burstScale : null}
        progressIntervalMs={PROGRESS_INTERVAL_MS}
        previousId={list[index - 1]?.id ?? null}
        onAuthor={openAuthor}
        onProgress={handleProgress}
        onLoad={handleLoad}
        onMore={moreFor(item)}
      />
    ),
    [
      cardProps,
      uid,
      width,
      reelHeight,
      burstPost,
      burstScale,
      openAuthor,
      handleProgress,
      handleLoad,
      list,
      moreFor,
    ],
  );
  // The list forgets which rows it saw whenever these change, and a reel coming into view just then
  // waits for the list's next idle update to play; so which reel is in view stays out of them (each
  // card reads it from the playback store).
  const rowData = useMemo(() => ({ uid, burstPost, reelHeight }), [uid, burstPost, reelHeight]);
  const getItemLayout = useCallback(
    (_: ArrayLike<PostItem> | null | undefined, index: number) => ({
      length: reelHeight,
      offset: reelHeight * index,
      index,
    }),
    [reelHeight],
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <StatusBar barStyle="light-content" backgroundColor={colors.mediaBackground} />
      <PostList
        listRef={listRef}
        posts={posts}
        renderItem={renderItem}
        extraData={rowData}
        getItemLayout={getItemLayout}
        onLayout={onListLayout}
        {...reelPaging(reelHeight)}
        onScroll={onScroll}
        scrollEnabled={!sheet.isVisible}
        onRefresh={posts.refreshPosts}
        onEndReached={posts.fetchMorePosts}
        playback={playback}
        spinner={{ testID: 'reels-loading', color: colors.text }}
        empty={{
          title: texts.reelsEmptyTitle,
          text: texts.reelsEmptyText,
          textColor: colors.textOnMediaFaint,
          testID: 'reels-empty',
        }}
        footer={{ color: colors.text, testID: 'reels-paging' }}
        refreshButton={{ label: refreshLabels.reels, testID: 'reels-refresh' }}
        sheet={sheet}
        CommentsSheet={CommentsSheet}
        actions={actions}
        safety={safety}
        style={styles.list}
        testID="reels-list"
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.mediaBackground },
  list: { flex: 1, backgroundColor: colors.mediaBackground },
});
