// The profile card of both profile screens: picture, name, biography and the three counts, with
// room below for the follow button. The own profile makes the picture, name and bio tappable.
import type { ReactNode } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { avatarPlaceholder, icons } from '@/config/settings';
import { CachedImage } from '@/platform/image';
import { ExpandableText } from '@/ui/ExpandableText';
import { colors, fontSizes, radius, spacing } from '@/theme';

import { a11y, texts } from './texts';

/**
 * What can be tapped follows from the handlers: with one the part is a button, without it plain
 * text or a plain view. The caller settles the fallback texts, so the card prints `name` and `bio`
 * as they come.
 */
export interface ProfileCardProps {
  /**
   * Owned and animated by the caller; the card just binds it to its outermost view, so everything
   * inside fades together.
   */
  opacity: Animated.Value;
  /**
   * May be empty, in which case the placeholder is shown.
   */
  profileImage: string;
  /** The name as shown (with its fallback). */
  name: string;
  /** The biography as shown, or its placeholder when `bioIsPlaceholder`. */
  bio: string;
  /**
   * Changes the look alone, to muted italics; the text itself is already in `bio`.
   */
  bioIsPlaceholder: boolean;
  posts: number;
  followers: number;
  following: number;
  /**
   * Own profile: the placeholder over the picture while a new one uploads. A picture that loads
   * shows the placeholder by itself until it is drawn.
   */
  pictureBusy?: boolean;
  /**
   * Besides making the picture a button, this brings up the edit badge on its corner.
   */
  onPicturePress?: () => void;
  /**
   * Without it the name is announced as a header, with it as a button for editing.
   */
  onNamePress?: () => void;
  onBioPress?: () => void;
  /** Opens the list of followers / of the accounts followed. */
  onFollowersPress?: () => void;
  onFollowingPress?: () => void;
  /**
   * Drawn below the counts inside the card, so it fades with the rest and is centred like it.
   */
  children?: ReactNode;
}

/**
 * One number with its word, as a button when `onPress` is given and as plain text otherwise.
 * `label` is a function because the word depends on the number.
 */
function Count({
  value,
  label: wordFor,
  onPress,
}: {
  value: number;
  label: (n: number) => string;
  onPress?: () => void;
}) {
  // A value of 1 can so read "1 Follower" and 2 "2 Followers".
  const label = wordFor(value);
  // The test id keeps the plural word whatever the count, so it names the counter, not its value.
  const testID = `count-${wordFor(2)}`;
  // Shared by both forms below, so the pressable and the plain counter look the same.
  const face = (
    <>
      <Text style={styles.countValue}>{value}</Text>
      <Text style={styles.countLabel}>{label}</Text>
    </>
  );
  // `accessible` joins the number and the word into one element; a screen reader would otherwise
  // stop at each of them.
  if (!onPress) {
    return (
      <View style={styles.count} accessible accessibilityLabel={`${value} ${label}`} testID={testID}>
        {face}
      </View>
    );
  }
  // The row is small to hit, so `hitSlop` lets touches count up to 6 outside it on each side.
  return (
    <Pressable
      onPress={onPress}
      hitSlop={6}
      accessibilityRole="button"
      // The browser names the button by what it shows ("2 Followers"), word for word.
      accessibilityLabel={Platform.OS === 'web' ? undefined : `${value} ${label}`}
      style={({ pressed }) => [styles.count, pressed && styles.countPressed]}
      testID={testID}
    >
      {face}
    </Pressable>
  );
}

/**
 * Draws from the top down: picture, name, biography, counts, then the children. It holds no state,
 * so each change comes in through the props.
 */
export function ProfileCard(props: ProfileCardProps) {
  const { opacity, profileImage, name, bio, bioIsPlaceholder, posts, followers, following } = props;
  const { pictureBusy, onPicturePress } = props;
  const { onNamePress, onBioPress, onFollowersPress, onFollowingPress, children } = props;

  // Built once and placed either in the button or in the plain view below. An empty address
  // becomes null, so the image isn't asked to load an empty string. The busy overlay lies over the
  // picture and doesn't replace it, so the old one is still there when the upload ends, and
  // touches pass through to the button.
  const picture = (
    <View style={styles.pictureFrame}>
      <CachedImage
        uri={profileImage || null}
        placeholder={avatarPlaceholder}
        contentFit="cover"
        priority="high"
        style={styles.picture}
        accessibilityLabel={a11y.picture(name)}
        testID="profile-picture"
      />
      {pictureBusy ? (
        <View style={styles.pictureOverlay} pointerEvents="none" testID="picture-overlay">
          <Image source={avatarPlaceholder} style={styles.picture} />
        </View>
      ) : null}
    </View>
  );

  // The edit badge is a sibling of the picture frame and not a child, because the frame clips to
  // its circle and would cut the corner off. For the biography the button goes in through `wrap`,
  // around the paragraph alone and not around the whole `ExpandableText`. The posts counter gets
  // no handler and stays plain text, while the other two turn into buttons when theirs are given.
  return (
    <Animated.View style={[styles.card, { opacity }]} testID="profile-card">
      {onPicturePress ? (
        <Pressable
          onPress={onPicturePress}
          accessibilityRole="button"
          accessibilityLabel={a11y.changePicture}
          style={styles.pictureButton}
        >
          {picture}
          <View style={styles.badge} pointerEvents="none">
            <Image source={icons.editIconUrl} style={styles.badgeIcon} tintColor={colors.text} />
          </View>
        </Pressable>
      ) : (
        <View style={styles.pictureButton}>{picture}</View>
      )}

      {onNamePress ? (
        <Pressable
          onPress={onNamePress}
          accessibilityRole="button"
          accessibilityLabel={a11y.editName(name)}
          hitSlop={6}
        >
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
        </Pressable>
      ) : (
        <Text style={styles.name} numberOfLines={1} accessibilityRole="header">
          {name}
        </Text>
      )}

      {onBioPress ? (
        <ExpandableText
          text={bio}
          lines={3}
          style={[styles.bio, bioIsPlaceholder && styles.bioPlaceholder]}
          containerStyle={styles.bioBox}
          centred
          wrap={(paragraph) => (
            <Pressable
              onPress={onBioPress}
              accessibilityRole="button"
              accessibilityLabel={a11y.editBio(bio)}
              hitSlop={6}
            >
              {paragraph}
            </Pressable>
          )}
          testID="profile-bio"
        />
      ) : (
        <ExpandableText
          text={bio}
          lines={3}
          style={[styles.bio, bioIsPlaceholder && styles.bioPlaceholder]}
          containerStyle={styles.bioBox}
          centred
          testID="profile-bio"
        />
      )}

      <View style={styles.counts}>
        <Count value={posts} label={texts.postsCount} />
        <View style={styles.divider} />
        <Count value={followers} label={texts.followersCount} onPress={onFollowersPress} />
        <View style={styles.divider} />
        <Count value={following} label={texts.followingCount} onPress={onFollowingPress} />
      </View>
      {children}
    </Animated.View>
  );
}

/**
 * The diameter. The frame and the busy overlay take half of it, 50, as their radius, so changing
 * it here keeps both round.
 */
const PICTURE = 100;

/**
 * The card centres its children, so `counts` needs `alignSelf: 'stretch'`; without it the row
 * would shrink to its content and `space-around` would have nothing to share out. The `shadow`
 * values work on iOS and `elevation` gives the shadow on Android, so a change of depth has to
 * touch both.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing['3xl'],
    marginTop: spacing.xl,
    marginBottom: spacing['5xl'],
    paddingVertical: spacing['6xl'],
    paddingHorizontal: spacing['5xl'],
    alignItems: 'center',
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.brand,
    backgroundColor: colors.panelGlass,
    shadowColor: colors.highlight,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.55,
    shadowRadius: 18,
    elevation: 12,
  },
  pictureButton: { marginBottom: spacing.xxl },
  pictureFrame: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    borderWidth: 2,
    borderColor: colors.accentStrong,
    overflow: 'hidden',
    backgroundColor: colors.mediaBackground,
    shadowColor: colors.accentStrong,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.6,
    shadowRadius: 10,
  },
  picture: { width: '100%', height: '100%' },
  pictureOverlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.mediaBackground,
    borderRadius: PICTURE / 2,
    overflow: 'hidden',
  },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 30,
    height: 30,
    borderRadius: radius.round,
    borderWidth: 2,
    borderColor: colors.text,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeIcon: { width: 15, height: 15 },
  name: {
    color: colors.text,
    fontSize: fontSizes.display3,
    fontWeight: '700',
    letterSpacing: 0.3,
    textShadowColor: colors.highlightGlow,
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 8,
  },
  bioBox: { marginTop: spacing.md, maxWidth: 320 },
  bio: { color: colors.textSoft, fontSize: fontSizes.md, lineHeight: 20, textAlign: 'center' },
  bioPlaceholder: { color: colors.textMuted, fontStyle: 'italic' },
  counts: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    justifyContent: 'space-around',
    alignItems: 'center',
    marginTop: spacing['5xl'],
    paddingTop: spacing['3xl'],
    borderTopWidth: 1,
    borderTopColor: colors.brandLine,
  },
  count: { alignItems: 'center', minWidth: 70, borderRadius: radius.md, paddingVertical: spacing.xxs },
  countPressed: { opacity: 0.7 },
  countValue: { color: colors.accentStrong, fontSize: fontSizes.h2, fontWeight: '700' },
  countLabel: { color: colors.textMuted, fontSize: fontSizes.xs, marginTop: spacing.xs, letterSpacing: 0.5 },
  divider: { width: 1, height: 28, backgroundColor: colors.divider },
});
