// Another account's profile (or one's own, opened from a post): picture, name, bio, counts, the
// follow button and a live grid of that account's posts.
import { useCallback, useEffect, useState } from 'react';
import { Animated, Easing, Image, StatusBar, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBlockedAccounts } from '@/data/blocks/useBlockedAccounts';
import { useAccountUid } from '@/data/auth/session';
import { useFollow } from '@/data/users/useFollow';
import { useViewedProfile } from '@/data/users/useViewedProfile';
import { showAlert } from '@/platform/alert';
import { failureText } from '@/screens/shared/failures/failureText';
import { icons } from '@/config/settings';
import { nativeDriver } from '@/platform/animation';
import { useCardFade } from '@/ui/useCardFade';
import type { FollowListParams } from '@/routes/params';
import { accountPath } from '@/screens/shared/addresses';
import { shareAddress } from '@/screens/shared/shareAddress';
import { shareTexts, unavailableTexts } from '@/screens/shared/texts';
import { Unavailable, type UnavailableNavigation } from '@/screens/shared/Unavailable';
import { Button, RoundButton } from '@/ui/Button';
import { colors, fontSizes, radius, spacing, textStyles } from '@/theme';

import { BlockedNotice } from '@/screens/shared/safety/BlockedNotice';
import { SafetySheets } from '@/screens/shared/safety/SafetySheets';
import { safetyA11y } from '@/screens/shared/safety/texts';
import { useSafetyActions } from '@/screens/shared/safety/useSafetyActions';
import { MoreButton } from '@/ui/Menu';

import { PostGrid } from './PostGrid';
import { ProfileCard } from './ProfileCard';
import { TopBar } from '@/ui/TopBar';
import { followEvents } from './followEvents';
import { a11y, logContexts, texts } from './texts';
import { shownFollowers } from '@/data/posts/userPosts';
import { useUserPosts } from '@/data/posts/useUserPosts';

/** The part of the navigation prop this screen uses. */
export interface GlobalProfileNavigation {
  navigate(route: 'PostScreen', params: { postId: string }): void;
  navigate(route: 'FollowList', params: FollowListParams): void;
  navigate(route: 'Feed'): void;
  goBack(): void;
  /**
   * Optional because its absence counts as yes: both callers fall back to `true`, so a navigation
   * object without this method still offers the way back.
   */
  canGoBack?(): boolean;
  /** The page title names the account once it is known. */
  setOptions?(options: { title?: string }): void;
}

export interface GlobalProfileScreenProps {
  navigation?: GlobalProfileNavigation;
  route?: { params?: { userId?: string } };
}

/**
 * Reads the two ids and hands them to `UserProfile` under a key made of both. Viewer "a" on
 * profile "b" gives "a|b" and a sign-out turns it into "|b", so React drops the old screen with
 * its state and runs the cleanups of its effects.
 */
export default function GlobalProfileScreen({ navigation, route }: GlobalProfileScreenProps) {
  const me = useAccountUid();
  // A missing route or id becomes the empty string, which `UserProfile` counts as unusable: it
  // shows the alert and goes back.
  const userId = route?.params?.userId ?? '';
  // Another account or another profile starts everything again.
  return <UserProfile key={`${me ?? ''}|${userId}`} me={me} userId={userId} navigation={navigation} />;
}

/**
 * Swings a scale between 1 and 1.05 for the follow button, 600 ms each way, so one round takes 1.2
 * seconds. The lazy `useState` makes a single value per mount; a value made in the render body
 * would be replaced on each render and cut the animation off.
 */
function usePulse(): Animated.Value {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: 600,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: nativeDriver,
      });
    // `Animated.loop` puts the value back to its start before a new round. The sequence ends on 1,
    // where it began, so that reset can't be seen as a jump.
    const loop = Animated.loop(Animated.sequence([step(1.05), step(1)]));
    loop.start();
    // The loop has no end of its own and would go on after the screen unmounts.
    return () => loop.stop();
  }, [scale]);
  return scale;
}

/**
 * Kept outside the component so that each render passes the same object with the same `onFailure`,
 * and a hook that compares them sees no change.
 */
const POSTS_OPTIONS = {
  cacheLogLevel: 'error',
  listenerErrorLog: logContexts.userPostsListener,
  variant: 'user',
  onFailure: (_what: unknown, error: unknown) =>
    showAlert(texts.error, texts.loadMoreFailed(failureText(error, 'loadPosts'))),
} as const;

/** Without a sign-in, or without an account to show, the screen says so and goes back. */
function useLeaveUnusable(usable: boolean, navigation: GlobalProfileNavigation | undefined) {
  useEffect(() => {
    if (usable) return;
    showAlert(texts.error, texts.invalidUserData);
    navigation?.goBack();
    // Checked once: the key above starts a new screen for another account or profile.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** An account that is not there: no name, no counts, nothing to follow, share or report. */
function MissingAccount({
  navigation,
  offline = false,
}: {
  navigation?: GlobalProfileNavigation;
  offline?: boolean;
}) {
  // Wraps the optional prop, so `Unavailable` gets a complete object in any case; without a
  // navigation `goBack` and `navigate` do nothing.
  const away: UnavailableNavigation = {
    goBack: () => navigation?.goBack(),
    // False without a navigation, true when there is one that lacks `canGoBack`, otherwise that
    // method's own answer.
    canGoBack: () => Boolean(navigation) && (navigation?.canGoBack?.() ?? true),
    navigate: (route) => navigation?.navigate(route),
  };
  return (
    <Unavailable
      title={offline ? unavailableTexts.accountOffline : unavailableTexts.account}
      text={offline ? unavailableTexts.accountOfflineText : unavailableTexts.accountText}
      navigation={away}
      testID="profile-unavailable"
    />
  );
}

function UserProfile({
  me,
  userId,
  navigation,
}: {
  me: string | null;
  userId: string;
  navigation?: GlobalProfileNavigation;
}) {
  // Has to come before the profile hook, which takes `follow.syncFollowers` as its `onFollowers`
  // callback.
  const follow = useFollow(me, userId, followEvents);
  const { profile, started, missing, unreachable } = useViewedProfile({
    me,
    userId,
    onFollowers: follow.syncFollowers,
  });
  // Null for `me` and the empty string for `userId` both make this false.
  useLeaveUnusable(Boolean(me && userId), navigation);
  const blocked = useBlockedAccounts();
  const safety = useSafetyActions(blocked.ids);
  // Decides three things below: the follow button goes, the blocked notice with its unblock action
  // appears, and the grid gets an empty list.
  const isBlocked = blocked.ids.has(userId);
  // Until the profile has started the hook gets null in place of an account, so no posts are asked
  // for in that account's name.
  const posts = useUserPosts(started ? userId : null, POSTS_OPTIONS);
  const opacity = useCardFade();
  const pulse = usePulse();

  // Keeps its identity between renders because it reaches the memoised tiles of `PostGrid`; a new
  // function each time would redraw all mounted tiles.
  const openPost = useCallback(
    (postId: string) => navigation?.navigate('PostScreen', { postId }),
    [navigation],
  );
  // Undefined without a navigation or when `canGoBack` answers false, so `TopBar` gets no back
  // handler in those cases.
  const goBack = navigation && (navigation.canGoBack?.() ?? true) ? () => navigation.goBack() : undefined;

  // The raw name, without the fallback used on the card: an empty one sets the title to undefined,
  // so the "no name" text doesn't end up as the page title.
  const shownName = profile.username;
  useEffect(() => {
    navigation?.setOptions?.({ title: shownName || undefined });
  }, [navigation, shownName]);

  const name = profile.username || texts.noName;
  // Hidden for a signed-out viewer, on one's own profile and on a blocked account.
  const showFollow = Boolean(me) && me !== userId && !isBlocked;
  const subject = { kind: 'account', accountId: userId, name } as const;
  // The viewer's id goes in only where the follow button is shown; in the other cases null takes
  // its place, so `follow.following` is not paired with a viewer who can't change it here.
  const followers = shownFollowers(profile.followers, showFollow ? me : null, follow.following);
  // A pull to refresh must not count as the first load: `PostGrid` swaps the whole list, card
  // included, for the spinner, and the refresh control would vanish with it.
  const spinner = posts.loading && !posts.refreshing;

  // This return stands after the last hook, since React needs the same hooks in the same order on
  // each render. If both flags are set, `missing` wins: `offline` is then false and the text says
  // that the account isn't there.
  if (missing || unreachable) return <MissingAccount navigation={navigation} offline={!missing} />;

  // Goes into the grid as its list header, so the card scrolls away with the tiles. While
  // `spinner` is true the grid doesn't draw it, and the card and the follow button wait with it.
  const header = (
    <>
      <ProfileCard
        opacity={opacity}
        profileImage={profile.profileImage}
        name={name}
        bio={profile.bio || texts.noBio}
        bioIsPlaceholder={!profile.bio}
        posts={posts.posts.length}
        followers={followers}
        following={profile.following.length}
        onFollowersPress={() => navigation?.navigate('FollowList', { userId, which: 'followers' })}
        onFollowingPress={() => navigation?.navigate('FollowList', { userId, which: 'following' })}
      >
        {isBlocked ? <BlockedNotice name={name} onUnblock={() => void safety.unblock(subject)} /> : null}
        {showFollow ? (
          <Button
            variant={follow.following ? 'quiet' : 'brand'}
            label={follow.following ? texts.following : texts.follow}
            onPress={follow.toggleFollow}
            selected={follow.following}
            pulse={pulse}
            style={styles.followWrap}
            labelStyle={styles.followText}
            testID="follow-button"
          />
        ) : null}
      </ProfileCard>
      <Text style={styles.section} accessibilityRole="header">
        {texts.postsTitle}
      </Text>
    </>
  );

  // Sharing and the options menu wait for `started`; the menu also needs `canAct` to agree. A
  // blocked account keeps the paging and refresh parts of `posts` but with an empty array, so the
  // grid shows its empty text under the card. `SafetySheets` takes the same `safety` object that
  // the menu button calls, which ties the button to the sheets.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="user-profile">
      <StatusBar barStyle="light-content" backgroundColor={colors.background} />
      <TopBar
        title={profile.username}
        onBack={goBack}
        secondAction={
          started && safety.canAct(userId) ? (
            <MoreButton
              label={safetyA11y.accountOptions}
              onPress={() => safety.openMenu(subject)}
              style={styles.more}
              testID="profile-more"
            />
          ) : undefined
        }
        action={
          started ? (
            <RoundButton
              label={a11y.shareProfile}
              onPress={() => void shareAddress(accountPath(userId), shareTexts.profileTitle(name))}
              hitSlop={10}
              testID="share-profile"
            >
              <Image source={icons.shareIconUrl} style={styles.shareIcon} tintColor={colors.accentStrong} />
            </RoundButton>
          ) : null
        }
      />
      <PostGrid
        list={isBlocked ? { ...posts, posts: [] } : posts}
        spinner={spinner}
        variant="user"
        header={header}
        onOpen={openPost}
      />
      <SafetySheets safety={safety} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  shareIcon: { width: 18, height: 18 },
  more: {
    width: 36,
    height: 36,
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: colors.accentRing,
    backgroundColor: colors.accentWash,
  },
  followWrap: { width: '50%', marginTop: spacing['5xl'] },
  // White on the pink face passes for large text only (4.3:1), so the label is large.
  followText: { ...textStyles.buttonLarge, letterSpacing: 0.5 },
  section: {
    color: colors.accentStrong,
    fontSize: fontSizes.h3,
    fontWeight: '700',
    marginHorizontal: spacing['5xl'],
    marginBottom: spacing.lg,
    letterSpacing: 0.5,
  },
});
