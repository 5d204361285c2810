// The signed-in person's own profile: card, counts, the live grid of their posts (long press to
// delete, or its "…"), the picture, name and bio editing, and sign-out.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { icons } from '@/config/settings';
import { useAccountUid, useSignOut } from '@/data/auth/session';
import { BIO_MAX_LENGTH, USERNAME_MAX_LENGTH } from '@/data/users/names';
import { useOwnProfile } from '@/data/users/useOwnProfile';
import { showAlert } from '@/platform/alert';
import { logger } from '@/platform/logger';
import { failureText } from '@/screens/shared/failures/failureText';
import { showToast } from '@/platform/toast';
import { useCardFade } from '@/ui/useCardFade';
import { useMounted } from '@/data/useMounted';
import type { FollowListParams } from '@/routes/params';
import { useTabReselect, type ReselectNavigation } from '@/screens/shared/useTabReselect';
import { Button, RoundButton } from '@/ui/Button';
import { Text } from '@/ui/Text';
import { colors, radius, spacing } from '@/theme';

import { EditSheet } from '@/screens/shared/postActions/EditSheet';
import { PostGrid } from './PostGrid';
import { PostActionSheets } from '@/screens/shared/postActions/PostActionSheets';
import { ProfileCard } from './ProfileCard';
import { a11y, logContexts, texts } from './texts';
import { usePostActions } from '@/screens/shared/postActions/usePostActions';
import { useEditSheets, useProfileEditing } from './useProfileEditing';
import type { PostEntry } from '@/data/posts/userPosts';
import { useUserPosts } from '@/data/posts/useUserPosts';

/** The part of the navigation prop this screen uses. */
export interface ProfileNavigation extends ReselectNavigation {
  /**
   * Overloads tie the route name to its params, so a FollowList request without its params does
   * not compile.
   */
  navigate(route: 'PostScreen', params: { postId: string }): void;
  navigate(route: 'FollowList', params: FollowListParams): void;
  navigate(route: 'Settings'): void;
  /** Only the auth gate changes the route sets, so this request is not handled. */
  replace?(route: 'LoginScreen'): void;
}

/**
 * `navigation` is optional, so the screen can also render without a navigator; the calls made on
 * it below use `?.` and then do nothing.
 */
export default function ProfileScreen({ navigation }: { navigation?: ProfileNavigation }) {
  const uid = useAccountUid();
  // Another account starts everything again.
  return <OwnProfile key={uid ?? ''} uid={uid} navigation={navigation} />;
}

/**
 * Built once at module level, so the hook is given the same object on every render.
 */
const POSTS_OPTIONS = {
  cacheLogLevel: 'log',
  listenerErrorLog: logContexts.ownPostsListener,
  variant: 'own',
  // The kind of failure is dropped: whichever one is reported, the alert has the same sentence
  // around the reason that failureText finds for 'loadPosts'.
  onFailure: (_what: unknown, error: unknown) =>
    showAlert(texts.error, texts.loadMoreFailed(failureText(error, 'loadPosts'))),
} as const;

/**
 * Being outside the component, it keeps one identity across renders. A failed load and a failed
 * listener end in the same alert.
 */
const ownProfileFailed = (_what: 'load' | 'listen', error: unknown) =>
  showAlert(texts.error, texts.loadUserFailed(failureText(error, 'loadOwnProfile')));

/**
 * The hooks build on one another, so their order matters: the sheets come first because the
 * profile hook reports stored values to `sheets.syncStored`, and the editing hook needs both the
 * profile and the sheets. Sign-out takes the same `own` and `posts` objects that feed the card and
 * the grid, so stopping them there stops what is on screen.
 */
function OwnProfile({ uid, navigation }: { uid: string | null; navigation?: ProfileNavigation }) {
  const sheets = useEditSheets();
  const own = useOwnProfile(uid, { onStored: sheets.syncStored, onFailure: ownProfileFailed });
  const posts = useUserPosts(uid, POSTS_OPTIONS);
  const editing = useProfileEditing(uid, own, sheets);
  const opacity = useCardFade();
  const { profile } = own;

  useEffect(() => {
    if (uid) return;
    showAlert(texts.error, texts.noUser);
    navigation?.replace?.('LoginScreen');
    // Only the start asks; a later sign-out is the auth gate's to handle.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stays the same function until `navigation` changes, so a render for another reason hands the
  // grid an unchanged prop.
  const openPost = useCallback(
    (postId: string) => navigation?.navigate('PostScreen', { postId }),
    [navigation],
  );

  // Taken out of `posts` so that the memo depends on this one function and not on the whole
  // object. A finished delete reaches the list through `onDeleted`.
  const { removePost } = posts;
  const postActionOptions = useMemo(() => ({ onDeleted: removePost }), [removePost]);
  const actions = usePostActions(postActionOptions);
  // The grid and useTabReselect must be given the same ref, because pressing the tab again acts on
  // the list that the grid shows.
  const gridRef = useRef<FlatList<PostEntry>>(null);
  const onGridScroll = useTabReselect(navigation, gridRef, () => void posts.refresh());

  const { loggingOut, handleLogout } = useLogout(own, posts);

  const { show } = sheets;
  // A refresh has its own flag, so the spinner stands for the other loads: loading without
  // refreshing gives true, loading with refreshing gives false.
  const spinner = posts.loading && !posts.refreshing;

  // `||` matters here where `??` would not do: a bio stored as '' must also fall back to the
  // placeholder text, and `bioIsPlaceholder` uses the same truthiness so the two agree. Without a
  // uid the follower and following presses are undefined, since FollowList needs a `userId`.
  const header = (
    <>
      <ProfileCard
        opacity={opacity}
        profileImage={profile.profileImage}
        name={profile.username || texts.noName}
        bio={profile.bio || texts.addBio}
        bioIsPlaceholder={!profile.bio}
        posts={posts.posts.length}
        followers={profile.followers.length}
        following={profile.following.length}
        pictureBusy={editing.pictureBusy}
        onPicturePress={() => void editing.changeProfileImage()}
        onNamePress={() => show('name')}
        onBioPress={() => show('bio')}
        onFollowersPress={
          uid ? () => navigation?.navigate('FollowList', { userId: uid, which: 'followers' }) : undefined
        }
        onFollowingPress={
          uid ? () => navigation?.navigate('FollowList', { userId: uid, which: 'following' }) : undefined
        }
      />
      <Text variant="title" tone="accentStrong" style={styles.section} accessibilityRole="header">
        {texts.yourPostsTitle}
      </Text>
    </>
  );

  const footer = (
    <ProfileFooter
      loggingOut={loggingOut}
      onLogout={() => void handleLogout()}
      onSettings={() => navigation?.navigate('Settings')}
    />
  );

  // The long press goes straight to the delete question, while "…" opens the menu. Both handlers
  // come from the one `actions` object that PostActionSheets also gets, so grid and sheets work on
  // the same state.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="own-profile">
      <StatusBar barStyle="light-content" backgroundColor={colors.background} />
      <PostGrid
        list={posts}
        spinner={spinner}
        variant="own"
        header={header}
        footer={footer}
        onOpen={openPost}
        onLongPress={actions.confirmDelete}
        onMore={actions.openMenu}
        deleting={actions.deleting}
        listRef={gridRef}
        onScroll={onGridScroll}
      />
      <PostActionSheets actions={actions} />
      <ProfileEditSheets sheets={sheets} editing={editing} />
    </SafeAreaView>
  );
}

/** Sign-out: the listeners stop first; a failed sign-out brings them back. */
function useLogout(own: ReturnType<typeof useOwnProfile>, posts: ReturnType<typeof useUserPosts>) {
  const signOut = useSignOut();
  const mounted = useMounted();
  const [loggingOut, setLoggingOut] = useState(false);
  // State changes only with the next render, so two quick presses could both read `loggingOut` as
  // false. The ref changes at once and stops the second press.
  const loggingOutNow = useRef(false);
  const handleLogout = useCallback(async () => {
    if (loggingOutNow.current) return;
    loggingOutNow.current = true;
    setLoggingOut(true);
    // The listeners would only report the lost access as failures on the way out.
    own.stop();
    posts.stop();
    try {
      await signOut();
    } catch (error) {
      // The log keeps the raw error; the person sees the wording failureText gives it.
      logger.error(logContexts.logout, error);
      showAlert(texts.logoutError, failureText(error, 'signOut'));
      // Both listeners were stopped before the attempt, so a screen that stays must start them
      // again or it would show old data. One that has gone must not start them.
      if (mounted.current) {
        own.restart();
        void posts.reload();
      }
      // Leaves before the success toast; the `finally` block still runs and frees the button.
      return;
    } finally {
      loggingOutNow.current = false;
      // A successful sign-out can replace this component, since its key is the uid, so the state
      // is set only while it is mounted.
      if (mounted.current) setLoggingOut(false);
    }
    // Reached only when `signOut` resolved. It needs no mounted check because it sets no state
    // here.
    showToast(texts.loggedOut, 'short');
  }, [signOut, own, posts, mounted]);
  return { loggingOut, handleLogout };
}

interface FooterProps {
  loggingOut: boolean;
  onLogout(): void;
  onSettings(): void;
}

function ProfileFooter({ loggingOut, onLogout, onSettings }: FooterProps) {
  return (
    <View style={styles.footer}>
      <Button
        variant="brand"
        size="large"
        label={texts.logout}
        onPress={onLogout}
        busy={loggingOut}
        style={styles.logout}
        labelStyle={styles.logoutText}
        testID="logout-button"
      />
      <RoundButton
        label={a11y.settings}
        onPress={onSettings}
        size={48}
        hitSlop={6}
        style={styles.settings}
        testID="settings-button"
      >
        <Image source={icons.settingsIconUrl} style={styles.settingsIcon} tintColor={colors.accentStrong} />
      </RoundButton>
    </View>
  );
}

/**
 * The types follow what the two hooks return, so a change there shows up here when compiling.
 */
interface EditSheetsProps {
  sheets: ReturnType<typeof useEditSheets>;
  editing: ReturnType<typeof useProfileEditing>;
}

/**
 * One `sheet` value decides both `visible` flags, so at most one sheet is open, and `show(null)`
 * closes it. Pressing save does not close it from here: that is left to the editing handlers, so a
 * failed save can keep the sheet and its text.
 */
function ProfileEditSheets({ sheets, editing }: EditSheetsProps) {
  const { sheet, show, nameText, setNameText, bioText, setBioText } = sheets;
  return (
    <>
      <EditSheet
        visible={sheet === 'name'}
        title={texts.editName}
        value={nameText}
        placeholder={texts.namePlaceholder}
        inputLabel={a11y.nameInput}
        maxLength={USERNAME_MAX_LENGTH}
        saving={editing.saving}
        onChangeText={setNameText}
        onCancel={() => show(null)}
        onSave={() => void editing.handleNameChange()}
        testID="name-sheet"
      />
      <EditSheet
        visible={sheet === 'bio'}
        title={texts.editBio}
        value={bioText}
        placeholder={texts.bioPlaceholder}
        inputLabel={a11y.bioInput}
        maxLength={BIO_MAX_LENGTH}
        multiline
        saving={editing.saving}
        onChangeText={setBioText}
        onCancel={() => show(null)}
        onSave={() => void editing.handleBioChange()}
        testID="bio-sheet"
      />
    </>
  );
}

/**
 * The sign-out button takes the width that the settings button leaves. Its height of 48 equals the
 * `size` given to RoundButton, so change the two together to keep the row even.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  section: {
    marginHorizontal: spacing['5xl'],
    marginBottom: spacing.lg,
    letterSpacing: 0.5,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing['3xl'],
    marginTop: spacing['7xl'],
  },
  logout: { flex: 1, height: 48, borderRadius: radius.pillLarge },
  settings: { marginLeft: spacing.xl },
  settingsIcon: { width: 26, height: 26 },
  logoutText: { letterSpacing: 1 },
});
