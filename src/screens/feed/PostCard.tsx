// One card of the home feed: header, media, heart, actions and details.
import { memo, useCallback, useRef } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { avatarPlaceholder, icons } from '@/config/settings';
import { CachedImage } from '@/platform/image';
import { HeartAnimation } from '@/platform/heartAnimation';
import { CardVideo, type PlayerHandle } from '@/platform/video';
import { ErrorBoundary } from '@/ui/ErrorBoundary';
import { ExpandableText } from '@/ui/ExpandableText';
import { MoreButton } from '@/ui/Menu';
import { offlineTexts } from '@/screens/shared/texts';
import { boundaryContexts } from '@/ui/texts';
import { colors, fontSizes, radius, spacing } from '@/theme';

import { CommentsButton, LikeButton, MuteButton, ShareButton } from './CardActions';
import { isDoubleTap, timeLabel, type PlayerBuffers } from './cardLogic';
import type { PostItem } from '@/data/posts/engine';
import { useCardPlayback, type PlaybackStore } from './playbackStore';
import { cardLabels, reelLabels, texts } from './texts';

export interface PostCardProps {
  /** A like made offline waits for the connection. */
  likeWaiting?: boolean;
  item: PostItem;
  /**
   * The signed-in account's id, or null when there is none; the card uses it only to decide
   * whether the heart is filled.
   */
  uid: string | null;
  /**
   * Sets the card's width and, in CardMedia, the heights of the media box and the photo too.
   */
  width: number;
  opacity: Animated.Value;
  /** The list's playing flags; the card subscribes to its own. */
  playback: PlaybackStore;
  buffers: PlayerBuffers;
  /**
   * Receives the liker ids and the count as the card shows them, with a missing list passed as []
   * and a missing count as 0, so the handler needs no defaults for them.
   */
  onLike(postId: string, likedBy: string[], likes: number): void;
  /** A double tap on the photo. */
  onDoubleTap(postId: string, likedBy: string[], likes: number): void;
  onComments(postId: string): void;
  onAuthor(userId: string): void;
  onTogglePause(postId: string): void;
  onToggleMute(): void;
  onVideoError(error: unknown, postId: string): void;
  /**
   * Reports the video player's handle together with the post it belongs to; null is a legal value,
   * so receivers must accept it.
   */
  onPlayer(postId: string, handle: PlayerHandle | null): void;
  onHeartFinished(postId: string): void;
  /** The author's options ("…"); absent on others' posts. */
  onMore?(item: PostItem): void;
  /** "detail": the post detail screen's card (no share button, no time label, longer caption). */
  variant?: 'feed' | 'detail';
}

/**
 * Derives the shown values from the item and hands the pieces to CardMedia and CardDetails.
 * Playing, pause and mute state come from the playback store by post id instead of through props,
 * so the parent need not redraw the whole list when one video starts or stops.
 */
function PostCardView(props: PostCardProps) {
  const { item, uid, width, opacity, playback, buffers, variant = 'feed' } = props;
  const detail = variant === 'detail';
  const {
    onLike,
    onDoubleTap,
    onComments,
    onAuthor,
    onTogglePause,
    onToggleMute,
    onVideoError,
    onPlayer,
    onHeartFinished,
    onMore,
  } = props;
  const id = item.id;
  // The || also replaces an empty username, which ?? would let through; a post without any user
  // object gets the same fallback.
  const name = item.user?.username || texts.unknownAuthor;
  // Anything but a string becomes null, and CachedImage is given the placeholder beside it.
  const avatar = typeof item.user?.profileImage === 'string' ? item.user.profileImage : null;
  // The uid is tested first, so a signed-out viewer never matches. With likedBy ['u1', 'u2'] the
  // card is liked for 'u2' and not for 'u3'; a post without the field counts as liked by nobody.
  const liked = uid !== null && (item.likedBy ?? []).includes(uid);
  const isVideo = item.mediaType === 'video';
  const { playing, pausedByTap, muted } = useCardPlayback(playback, id, isVideo);
  const likes = item.likes ?? 0;

  // These three callbacks bind the post id for children that know nothing of ids. useCallback
  // keeps each the same function until the id or the handler changes, so a redraw for a new like
  // count does not hand the player new callbacks.
  const player = useCallback((handle: PlayerHandle | null) => onPlayer(id, handle), [id, onPlayer]);
  const videoError = useCallback((error: Error) => onVideoError(error, id), [id, onVideoError]);
  const heartDone = useCallback(() => onHeartFinished(id), [id, onHeartFinished]);
  const openAuthor = () => onAuthor(item.userId);
  // A ref and not state, because remembering a tap must survive redraws but should not cause one.
  const lastTap = useRef<number | null>(null);
  // The first tap finds null and stores its time. A second one that isDoubleTap accepts reports
  // the like and puts null back, so a third quick tap starts a new pair instead of making another
  // double tap with the second. A tap that comes too late becomes the first of the next pair.
  const tapPhoto = () => {
    const now = Date.now();
    if (isDoubleTap(lastTap.current, now)) {
      lastTap.current = null;
      onDoubleTap(id, item.likedBy ?? [], likes);
    } else lastTap.current = now;
  };
  // Built once because both layouts below use the same buttons: a video row groups them on the
  // left opposite the mute button, a photo row lays them out directly.
  const buttons = (
    <>
      <LikeButton look={styles} liked={liked} onPress={() => onLike(id, item.likedBy ?? [], likes)} />
      <CommentsButton look={styles} onPress={() => onComments(id)} />
      {detail ? null : <ShareButton look={styles} postId={id} />}
    </>
  );

  // The "…" button is a sibling of the header's Pressable, not a child, so pressing it does not
  // open the profile as well. The heart lies over the card with pointerEvents "none", which lets
  // taps reach the media beneath while it plays.
  return (
    <Animated.View style={[styles.card, { width, opacity }]} testID={`post-${id}`}>
      <View style={styles.headerRow}>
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
          <Text style={styles.username}>{name}</Text>
        </Pressable>
        {onMore ? (
          <MoreButton
            label={cardLabels.options}
            onPress={() => onMore(item)}
            style={styles.more}
            testID={`more-${id}`}
          />
        ) : null}
      </View>

      <CardMedia
        item={item}
        width={width}
        name={name}
        detail={detail}
        playback={{ playing, pausedByTap, muted }}
        buffers={buffers}
        onTogglePause={onTogglePause}
        onPhotoTap={tapPhoto}
        onVideoError={videoError}
        onPlayer={player}
      />

      {item.showHeartAnimation ? (
        <View style={styles.heartLayer} pointerEvents="none">
          <HeartAnimation onFinish={heartDone} testID={`heart-${id}`} />
        </View>
      ) : null}

      {isVideo ? (
        <View style={styles.actions}>
          <View style={styles.group}>{buttons}</View>
          <MuteButton look={styles} muted={muted} onPress={onToggleMute} />
        </View>
      ) : (
        // Without the mute button on the right the row needs no group of its own.
        <View style={[styles.actions, styles.actionsStart]}>{buttons}</View>
      )}

      <CardDetails
        item={item}
        name={name}
        detail={detail}
        likeWaiting={props.likeWaiting}
        onComments={() => onComments(id)}
      />
    </Animated.View>
  );
}

/** A card that fails to draw gives way to the error view; the other cards stay. */
function GuardedPostCard(props: PostCardProps) {
  // The boundary has to be the parent, since React boundaries catch errors thrown by components
  // below them and not their own. The whole view is therefore drawn inside it, and the failed
  // style gets the card's width to hold its place in the column.
  return (
    <ErrorBoundary
      context={boundaryContexts.postCard}
      resetKey={props.item}
      style={[styles.failed, { width: props.width }]}
      testID={`error-post-${props.item.id}`}
    >
      <PostCardView {...props} />
    </ErrorBoundary>
  );
}

/**
 * memo compares props by identity. A changed post must arrive as a new item object: one altered in
 * place would leave the card showing its old counts until some other prop changes.
 */
export const PostCard = memo(GuardedPostCard);

/**
 * Name and detail come ready-made from PostCardView, so the fallback name and the variant are
 * decided in one place.
 */
interface CardDetailsProps {
  item: PostItem;
  name: string;
  detail: boolean;
  likeWaiting?: boolean;
  onComments(): void;
}

/** Likes, the caption, the way to the comments and the time. */
function CardDetails({ item, name, detail, likeWaiting, onComments }: CardDetailsProps) {
  const id = item.id;
  const likes = item.likes ?? 0;
  // A missing or non-numeric count becomes 0, and at 0 the link to the comments is left out; the
  // comments button among the card's actions still opens them.
  const comments = typeof item.commentCount === 'number' ? item.commentCount : 0;
  // Siblings in the card rather than a box of their own: a feed draws hundreds of cards.
  return (
    <>
      <Text style={[styles.inset, styles.likes]}>{texts.likes(likes)}</Text>
      {likeWaiting ? (
        <Text style={[styles.inset, styles.waiting]} testID={`like-waiting-${id}`}>
          {offlineTexts.waiting}
        </Text>
      ) : null}
      <ExpandableText
        text={item.caption ?? ''}
        prefix={<Text style={styles.bold}>{name} </Text>}
        lines={detail ? 4 : 3}
        style={styles.caption}
        containerStyle={styles.inset}
        testID={`caption-${id}`}
      />
      {comments > 0 ? (
        <Text style={[styles.inset, styles.viewComments]} onPress={onComments} accessibilityRole="button">
          {texts.viewAllComments(comments)}
        </Text>
      ) : null}
      {detail ? null : (
        <Text style={[styles.inset, styles.time]}>{timeLabel(item.createdAt).toUpperCase()}</Text>
      )}
    </>
  );
}

/**
 * The playback flags arrive as plain values read by the card, and the callbacks for errors, the
 * player and photo taps already carry the post id; only onTogglePause still needs it.
 */
interface CardMediaProps {
  item: PostItem;
  width: number;
  /** The author's name, for the photo's description. */
  name: string;
  detail: boolean;
  playback: { playing: boolean; pausedByTap: boolean; muted: boolean };
  buffers: PostCardProps['buffers'];
  onTogglePause(postId: string): void;
  onPhotoTap(): void;
  onVideoError(error: Error): void;
  onPlayer(handle: PlayerHandle | null): void;
}

/** The video (a tap pauses it) or the photo (a double tap likes it). */
function CardMedia(props: CardMediaProps) {
  // Every media type other than 'video', a missing one included, takes the photo branch.
  const { item, width, name, detail, buffers, onTogglePause, onPhotoTap, onVideoError, onPlayer } = props;
  const { playing, pausedByTap, muted } = props.playback;
  const id = item.id;
  const isVideo = item.mediaType === 'video';
  // The box is 100 taller than wide, while the photo inside keeps 4:3: at width 400 the box is 400
  // by 500 and the photo 400 by 300, centred by the media style. A video fills the whole box.
  const box = [styles.media, { width, height: width + 100 }];
  if (!isVideo)
    return (
      // Screen readers like with the Like button; the double tap is for fingers and mice.
      <Pressable
        onPress={onPhotoTap}
        style={box}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        testID={`photo-${id}`}
      >
        <CachedImage
          uri={item.mediaUrl}
          priority="normal"
          contentFit="cover"
          style={{ width, height: (width * 3) / 4 }}
          accessibilityLabel={item.caption || cardLabels.postBy(name)}
        />
      </Pressable>
    );
  // The pause icon and the button's label follow pausedByTap, not playing, so a video that stands
  // still for another reason shows no icon. The poster falls back to the media address when the
  // thumbnail is missing, not a string, or empty.
  return (
    <View style={box}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => onTogglePause(id)}
        accessibilityRole="button"
        accessibilityLabel={pausedByTap ? reelLabels.play : reelLabels.pause}
        testID={`video-${id}`}
      >
        <CardVideo
          uri={item.mediaUrl}
          posterUri={(typeof item.thumbnailUrl === 'string' && item.thumbnailUrl) || item.mediaUrl}
          muted={muted}
          shouldPlay={playing}
          buffers={buffers}
          onError={onVideoError}
          onPlayer={onPlayer}
          style={StyleSheet.absoluteFill}
          testID={`player-${id}`}
        />
        {pausedByTap ? (
          <View style={styles.pauseLayer} pointerEvents="none" testID={`paused-${id}`}>
            <Image
              source={icons.pauseIconUrl}
              style={detail ? styles.pauseIconLarge : styles.pauseIcon}
              tintColor={colors.text}
            />
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The action and icon entries are used through the look prop, which hands this whole sheet to the
 * buttons from CardActions; renaming them here affects those buttons too.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.mediaBackground, marginBottom: spacing['5xl'] },
  failed: { minHeight: 160, marginBottom: spacing['5xl'] },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  header: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
  },
  more: { marginRight: spacing.md },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: colors.accentStrong,
    marginRight: spacing.lg,
    backgroundColor: colors.placeholderDark,
  },
  username: { color: colors.text, fontSize: fontSizes.md, fontWeight: '600' },
  media: {
    backgroundColor: colors.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pauseLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.scrimLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pauseIcon: { width: 30, height: 30 },
  pauseIconLarge: { width: 40, height: 40 },
  heartLayer: { position: 'absolute', left: 0, right: 0, bottom: '45%', alignItems: 'center' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
  },
  actionsStart: { justifyContent: 'flex-start' },
  group: { flexDirection: 'row', alignItems: 'center' },
  action: { padding: spacing.sm, marginRight: spacing.sm },
  icon: { width: 24, height: 24 },
  inset: { marginHorizontal: spacing.xl },
  likes: {
    color: colors.text,
    fontWeight: '600',
    fontSize: fontSizes.md,
    marginTop: spacing.xxs,
    marginBottom: spacing.xs,
  },
  waiting: {
    color: colors.textMuted,
    fontSize: fontSizes.xs,
    marginTop: -spacing.xxs,
    marginBottom: spacing.xs,
  },
  caption: { color: colors.text, fontSize: fontSizes.md, lineHeight: 19 },
  bold: { fontWeight: '600' },
  viewComments: { color: colors.textMuted, fontSize: fontSizes.md, marginTop: spacing.xs },
  time: { color: colors.textMuted, fontSize: fontSizes.xs, marginTop: spacing.sm, letterSpacing: 0.3 },
});
