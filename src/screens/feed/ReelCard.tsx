// One reel: the video over the whole reel, with the author, the action column, the details, the
// pause disc and the heart burst floating over it.
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { avatarPlaceholder, icons } from '@/config/settings';
import { HeartAnimation } from '@/platform/heartAnimation';
import { CachedImage } from '@/platform/image';
import { CardVideo, type PlayerHandle } from '@/platform/video';
import { ErrorBoundary } from '@/ui/ErrorBoundary';
import { TAB_CONTENT_INSET } from '@/ui/tabBar';
import { ExpandableText } from '@/ui/ExpandableText';
import { MoreButton } from '@/ui/Menu';
import { offlineTexts } from '@/screens/shared/texts';
import { boundaryContexts } from '@/ui/texts';
import { colors, fontSizes, radius, spacing } from '@/theme';

import { CommentsButton, LikeButton, MuteButton, ShareButton } from './CardActions';
import { timeLabel, type PlayerBuffers } from './cardLogic';
import type { PostItem } from '@/data/posts/engine';
import { useCardPlayback, usePlaybackValue, type PlaybackStore } from './playbackStore';
import { cardLabels, reelLabels, texts } from './texts';

/**
 * Callbacks take ids instead of being bound to one reel, so a list can hand the same functions to
 * its cards. That matters because `ReelCard` is memoised: a callback, `buffers` object or
 * `opacity` value created anew on each list render would make the card draw again every time.
 */
export interface ReelCardProps {
  /** A like made offline waits for the connection. */
  likeWaiting?: boolean;
  /**
   * Compared by reference, both by the memo and as the error boundary's reset key. A changed post
   * must therefore arrive as a new object; mutating the old one would not by itself redraw the
   * card.
   */
  item: PostItem;
  /**
   * Null while there is no account id: the heart then shows as not liked, but a tap still calls
   * `onLike`, so the receiver has to handle that case.
   */
  uid: string | null;
  width: number;
  height: number;
  /**
   * Bound straight to the root view's style, so animating it fades the whole reel, overlays
   * included, without a new prop.
   */
  opacity: Animated.Value;
  /** The list's playing flags; the card subscribes to its own. */
  playback: PlaybackStore;
  buffers: PlayerBuffers;
  /** The burst scale while this reel is the burst post and its heart flag is set; else null. */
  heartScale: Animated.Value | null;
  progressIntervalMs: number;
  /** The reel before this one: while that one is in view, this one's video loads ahead. */
  previousId: string | null;
  /**
   * Gets the likes as they were drawn, before the tap takes effect; a missing list arrives as `[]`
   * and a missing count as 0.
   */
  onLike(postId: string, likedBy: string[], likes: number): void;
  onComments(postId: string): void;
  onAuthor(userId: string): void;
  /**
   * The card keeps no pause state of its own. The disc and the button's label change only once
   * `playback` reports the new `pausedByTap`.
   */
  onTogglePause(postId: string): void;
  onToggleMute(): void;
  onVideoError(error: unknown, postId: string): void;
  /**
   * The handle can be null, so the receiver must accept that; the id beside it tells which reel it
   * concerns.
   */
  onPlayer(postId: string, handle: PlayerHandle | null): void;
  /**
   * The card does not take the heart away itself. It stays mounted until `heartScale` comes back
   * as null, so the receiver has to clear it.
   */
  onHeartFinished(postId: string): void;
  onProgress(postId: string, seconds: number): void;
  onLoad(postId: string): void;
  /** The author's options ("…"); absent on others' reels. */
  onMore?(item: PostItem): void;
}

/**
 * Layers stack in the order they are written: the video's press area first, then shades, header,
 * disc, actions, details and heart. The shades, disc and heart layer take no touches, so a tap on
 * them still reaches the video and toggles the pause; moving the video's `Pressable` later would
 * cover the controls.
 */
function ReelCardView(props: ReelCardProps) {
  const { item, uid, width, height, opacity, playback, buffers, heartScale } = props;
  const { onLike, onComments, onAuthor, onTogglePause, onToggleMute, onVideoError } = props;
  const { onPlayer, onHeartFinished, onProgress, onLoad, progressIntervalMs, previousId, onMore } = props;
  const id = item.id;
  // Read from the store and not from props, so a play, pause or mute change can redraw this card
  // even though the memo sees equal props.
  const { playing, pausedByTap, muted } = useCardPlayback(playback, id, true);
  // With `previousId` 'a' and 'a' in the visible set this is true and the video prepares; once 'a'
  // leaves the set it is false. A null `previousId` gives false without a lookup.
  const prepare = usePlaybackValue(playback, (s) => previousId !== null && s.visible.has(previousId));
  // `||` and not `??`, so an empty username falls back to the unknown-author text as well.
  const name = item.user?.username || texts.unknownAuthor;
  const avatar = typeof item.user?.profileImage === 'string' ? item.user.profileImage : null;
  // For `likedBy` ['a', 'b'] and uid 'b' this is true; a post without the list counts as liked by
  // nobody.
  const liked = uid !== null && (item.likedBy ?? []).includes(uid);
  const likes = item.likes ?? 0;
  // A thumbnail that is missing, empty or not a string gives way to the media address.
  const poster = (typeof item.thumbnailUrl === 'string' && item.thumbnailUrl) || item.mediaUrl;

  // These wrappers add the post id to the player's events. `useCallback` keeps their identity
  // while the id and the parent's callback stay the same, so a pause or mute redraw does not hand
  // the video new handlers.
  const player = useCallback((handle: PlayerHandle | null) => onPlayer(id, handle), [id, onPlayer]);
  const videoError = useCallback((error: Error) => onVideoError(error, id), [id, onVideoError]);
  const heartDone = useCallback(() => onHeartFinished(id), [id, onHeartFinished]);
  const progress = useCallback((seconds: number) => onProgress(id, seconds), [id, onProgress]);
  const loaded = useCallback(() => onLoad(id), [id, onLoad]);
  // Goes by the author's id, so the profile opens even when the name shown is the fallback.
  const openAuthor = () => onAuthor(item.userId);

  return (
    <Animated.View style={[styles.reel, { width, height, opacity }]} testID={`reel-${id}`}>
      <Pressable
        style={{ width, height: height - 1 }}
        onPress={() => onTogglePause(id)}
        accessibilityRole="button"
        accessibilityLabel={pausedByTap ? reelLabels.play : reelLabels.pause}
        testID={`reelVideo-${id}`}
      >
        <CardVideo
          uri={item.mediaUrl}
          posterUri={poster}
          muted={muted}
          shouldPlay={playing}
          buffers={buffers}
          onError={videoError}
          onPlayer={player}
          onLoad={loaded}
          onProgress={progress}
          progressIntervalMs={progressIntervalMs}
          prepare={prepare}
          style={StyleSheet.absoluteFill}
          testID={`reelPlayer-${id}`}
        />
      </Pressable>

      {/* Shades under the overlays keep white text readable on a bright video. */}
      <LinearGradient colors={[colors.scrim, 'transparent']} style={styles.topShade} pointerEvents="none" />
      <LinearGradient
        colors={['transparent', colors.scrimStrong]}
        style={styles.bottomShade}
        pointerEvents="none"
      />

      <Pressable
        style={styles.header}
        onPress={openAuthor}
        accessibilityRole="button"
        accessibilityLabel={reelLabels.openProfile(name)}
      >
        {/* The button says whose profile it opens; the avatar adds nothing to read. */}
        <CachedImage
          uri={avatar}
          placeholder={avatarPlaceholder}
          priority="high"
          contentFit="cover"
          style={styles.avatar}
          accessibilityLabel=""
        />
        <Text style={[styles.username, styles.shadow]} numberOfLines={1}>
          {name}
        </Text>
      </Pressable>

      {pausedByTap ? (
        <View style={styles.pauseDisc} pointerEvents="none" testID={`reelPaused-${id}`}>
          <Image source={icons.pauseIconUrl} style={styles.pauseIcon} tintColor={colors.text} />
        </View>
      ) : null}

      <View style={styles.actions}>
        <LikeButton look={styles} liked={liked} onPress={() => onLike(id, item.likedBy ?? [], likes)} />
        <CommentsButton look={styles} onPress={() => onComments(id)} />
        <MuteButton look={styles} muted={muted} onPress={onToggleMute} />
        <ShareButton look={styles} postId={id} />
        {onMore ? (
          <MoreButton
            label={cardLabels.options}
            onPress={() => onMore(item)}
            onMedia
            style={styles.more}
            testID={`more-${id}`}
          />
        ) : null}
      </View>

      <ReelDetails
        item={item}
        name={name}
        likeWaiting={props.likeWaiting}
        onComments={() => onComments(id)}
      />

      {heartScale ? (
        <View style={styles.heartLayer} pointerEvents="none">
          <Animated.View style={{ transform: [{ scale: heartScale }] }}>
            <HeartAnimation onFinish={heartDone} testID={`reelHeart-${id}`} />
          </Animated.View>
        </View>
      ) : null}
    </Animated.View>
  );
}

/** A reel that fails to draw gives way to the error view, as tall as a reel so paging holds. */
function GuardedReelCard(props: ReelCardProps) {
  // The boundary has to sit outside `ReelCardView`, since React boundaries catch only errors
  // thrown below them; this way the view's own hooks and derived values are covered too.
  return (
    <ErrorBoundary
      context={boundaryContexts.reel}
      resetKey={props.item}
      style={{ width: props.width, height: props.height }}
      testID={`error-reel-${props.item.id}`}
    >
      <ReelCardView {...props} />
    </ErrorBoundary>
  );
}

/**
 * The memo wraps the guard, so a skipped render skips the boundary and the card together. Its
 * comparison is shallow, one prop at a time.
 */
export const ReelCard = memo(GuardedReelCard);

/**
 * `name` comes already resolved from the card, so the header and the caption's prefix cannot show
 * different fallbacks.
 */
interface ReelDetailsProps {
  item: PostItem;
  name: string;
  likeWaiting?: boolean;
  /**
   * Already bound to the post's id by the card, hence no argument.
   */
  onComments(): void;
}

/** The caption, likes, the way to the comments and the time, over the bottom shade. */
function ReelDetails({ item, name, likeWaiting, onComments }: ReelDetailsProps) {
  const id = item.id;
  const likes = item.likes ?? 0;
  // Anything but a number counts as 0, and 0 hides the link: a count of 3 shows it, the string '3'
  // does not.
  const comments = typeof item.commentCount === 'number' ? item.commentCount : 0;
  // `box-none` lets the caption and the comments link take touches while the empty space around
  // them passes taps on to the video; `none` would disable the link.
  return (
    <View style={styles.details} pointerEvents="box-none">
      <ExpandableText
        text={item.caption ?? ''}
        prefix={<Text style={styles.bold}>{name} </Text>}
        lines={2}
        style={[styles.caption, styles.shadow]}
        toggleStyle={[styles.fold, styles.shadow]}
        testID={`reelCaption-${id}`}
      />
      <Text style={[styles.likes, styles.shadow]}>{texts.likes(likes)}</Text>
      {likeWaiting ? (
        <Text style={[styles.waiting, styles.shadow]} testID={`like-waiting-${id}`}>
          {offlineTexts.waiting}
        </Text>
      ) : null}
      {comments > 0 ? (
        <Pressable onPress={onComments} accessibilityRole="button">
          <Text style={[styles.viewComments, styles.shadow]}>{texts.viewAllComments(comments)}</Text>
        </Pressable>
      ) : null}
      <Text style={[styles.time, styles.shadow]}>{timeLabel(item.createdAt).toUpperCase()}</Text>
    </View>
  );
}

/**
 * The whole sheet is also passed to the action buttons as `look`, so check those before renaming
 * or removing entries no element here names, such as `action` and `icon`. Offsets depend on each
 * other: the pause disc covers 20 to 50 from the right edge and the header stops at 64, which
 * leaves 14 between a long name and the disc.
 */
const styles = StyleSheet.create({
  reel: { backgroundColor: colors.mediaBackground, overflow: 'hidden' },
  topShade: { position: 'absolute', top: 0, left: 0, right: 0, height: 110 },
  bottomShade: { position: 'absolute', bottom: 0, left: 0, right: 0, height: 220 },
  shadow: {
    textShadowColor: colors.textShadow,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  header: {
    position: 'absolute',
    top: 14,
    left: 12,
    right: 64,
    flexDirection: 'row',
    alignItems: 'center',
  },
  avatar: {
    width: 34,
    height: 34,
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: colors.accentStrong,
    marginRight: spacing.lg,
    backgroundColor: colors.placeholderDark,
  },
  username: { color: colors.text, fontSize: fontSizes.base, fontWeight: '700', flexShrink: 1 },
  pauseDisc: {
    position: 'absolute',
    top: 20,
    right: 20,
    width: 30,
    height: 30,
    borderRadius: radius.round,
    backgroundColor: colors.scrimStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pauseIcon: { width: 15, height: 15 },
  actions: { position: 'absolute', right: 10, bottom: 80, alignItems: 'center' },
  action: { padding: spacing.sm, marginTop: spacing.xxl },
  more: { marginTop: spacing['3xl'] },
  icon: { width: 28, height: 28 },
  // Above the reach of the tab bar's raised button.
  details: { position: 'absolute', left: 12, right: 50, bottom: TAB_CONTENT_INSET },
  caption: { color: colors.text, fontSize: fontSizes.md, lineHeight: 19 },
  bold: { fontWeight: '700' },
  fold: { color: colors.textOnMedia },
  likes: { color: colors.text, fontSize: fontSizes.md, fontWeight: '600', marginTop: spacing.sm },
  waiting: { color: colors.textOnMedia, fontSize: fontSizes.xs, marginTop: spacing.xxs },
  viewComments: { color: colors.textOnMedia, fontSize: fontSizes.md, marginTop: spacing.xs },
  time: {
    color: colors.textOnMediaMuted,
    fontSize: fontSizes.xxs,
    marginTop: spacing.sm,
    letterSpacing: 0.3,
  },
  heartLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
