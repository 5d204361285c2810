// Who follows an account, or whom it follows: a live, paged list of those accounts, each with a
// Follow button (none on one's own row); a tap opens the profile.
import { memo, useCallback, useEffect, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { avatarPlaceholder } from '@/config/settings';
import { useAccountUid } from '@/data/auth/session';
import { isFollowWhich, type FollowEntry, type FollowWhich } from '@/data/users/followList';
import { validUserId } from '@/data/users/ids';
import { useFollow } from '@/data/users/useFollow';
import { useFollowList } from '@/data/users/useFollowList';
import { showAlert } from '@/platform/alert';
import { CachedImage } from '@/platform/image';
import { ErrorBoundary } from '@/ui/ErrorBoundary';
import { failureText } from '@/screens/shared/failures/failureText';
import { boundaryContexts } from '@/ui/texts';
import { colors, fontSizes, radius, spacing } from '@/theme';

import { TopBar } from '@/ui/TopBar';
import { followEvents } from './followEvents';
import { a11y, texts } from './texts';

/** The part of the navigation prop this screen uses. */
export interface FollowListNavigation {
  /**
   * Each call names its route together with that route's params, so a wrong pairing fails to
   * compile.
   */
  navigate(route: 'GlobalProfileScreen', params: { userId: string }): void;
  goBack(): void;
  canGoBack?(): boolean;
}

/**
 * Both params are loose optional strings, so the screen checks them itself before use.
 * `navigation` may be absent too, which is why its uses here go through `?.` or a test.
 */
export interface FollowListScreenProps {
  navigation?: FollowListNavigation;
  route?: { params?: { userId?: string; which?: string } };
}

export default function FollowListScreen({ navigation, route }: FollowListScreenProps) {
  const me = useAccountUid();
  const userId = validUserId(route?.params?.userId);
  const which = route?.params?.which;
  // Both operands are constants, so TypeScript carries this check into the JSX below, where
  // `userId` is then a plain string and `which` a `FollowWhich`. Turning either into a `let` that
  // is reassigned would lose that narrowing.
  const usable = userId !== null && isFollowWhich(which);

  // Runs after the first draw, so with bad params the top bar shows briefly without a body while
  // the alert opens and the screen leaves. It has to be an effect, because alerting and navigating
  // during render could repeat with each render.
  useEffect(() => {
    if (usable) return;
    showAlert(texts.error, texts.invalidUserData);
    navigation?.goBack();
    // Checked once: the route's parameters do not change under a screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A navigation object without `canGoBack` counts as able to go back; only an explicit false, or
  // no navigation at all, leaves `goBack` undefined.
  const goBack = navigation && (navigation.canGoBack?.() ?? true) ? () => navigation.goBack() : undefined;
  // The list's title is the plural word.
  const title = which === 'following' ? texts.followingCount(2) : texts.followersCount(2);
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="follow-list-screen">
      <StatusBar barStyle="light-content" backgroundColor={colors.background} />
      <TopBar title={title} onBack={goBack} />
      {usable ? (
        <FollowListBody
          key={`${me ?? ''}|${userId}|${which}`}
          me={me}
          userId={userId}
          which={which}
          navigation={navigation}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * Kept apart from the screen because hooks cannot be called conditionally: `useFollowList` runs
 * only once the params have passed the check. The key given by the screen mixes account, user and
 * list kind, so a change of any of them mounts a new body with new hook state instead of carrying
 * over the old rows.
 */
function FollowListBody({
  me,
  userId,
  which,
  navigation,
}: {
  me: string | null;
  userId: string;
  which: FollowWhich;
  navigation?: FollowListNavigation;
}) {
  // `listFailed` lives at module level, so the hook gets the same function on each render and
  // cannot mistake it for a changed input.
  const list = useFollowList({ me, userId, which, unknownName: texts.unknownName, onFailure: listFailed });
  const open = useCallback(
    (id: string) => navigation?.navigate('GlobalProfileScreen', { userId: id }),
    [navigation],
  );
  const { myFollowing } = list;
  // The row gets a boolean rather than the whole set. When `myFollowing` changes this function is
  // rebuilt, but a memoised row whose entry and flag are the same can skip drawing. Passing the
  // set itself would redraw all rows on one follow.
  const renderItem = useCallback(
    ({ item }: { item: FollowEntry }) => (
      <FollowRow entry={item} me={me} followed={myFollowing.has(item.id)} onOpen={open} />
    ),
    [me, myFollowing, open],
  );
  // FlatList draws this only when there are no entries. A failure must come first here: otherwise
  // a list that could not be read would claim that the account has no followers.
  const empty = useMemo(
    () =>
      list.failure !== null ? (
        <Text style={styles.message}>{failedText(list.failure)}</Text>
      ) : (
        <Text style={styles.message}>{which === 'following' ? texts.noFollowing : texts.noFollowers}</Text>
      ),
    [list.failure, which],
  );

  // This early return has to stay below the hooks above; moved higher, it would change the number
  // of hooks between renders, which React rejects.
  if (list.loading) {
    return (
      <View style={styles.centre} testID="follow-list-loading">
        <ActivityIndicator
          size="large"
          color={colors.accentStrong}
          accessibilityLabel={a11y.loadingAccounts}
        />
      </View>
    );
  }
  // `refreshing` is fixed at false, so the pull spinner does not stay while `refresh` works. The
  // end threshold of 0.5 asks for more once the end of the rows is within half a visible list
  // height.
  return (
    <FlatList
      data={list.entries}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={myFollowing}
      onEndReached={list.loadMore}
      onEndReachedThreshold={0.5}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={list.refresh}
          colors={colors.refresh}
          tintColor={colors.spinner}
          progressBackgroundColor={colors.refreshBackground}
        />
      }
      contentContainerStyle={list.entries.length === 0 ? styles.emptyContainer : styles.listContent}
      ListEmptyComponent={empty}
      ListFooterComponent={
        list.paging ? (
          <View style={styles.footer} testID="follow-list-paging">
            <ActivityIndicator color={colors.accentStrong} accessibilityLabel={a11y.loadingAccounts} />
          </View>
        ) : null
      }
      testID="follow-list"
    />
  );
}

/**
 * Rows are keyed by account id alone, so an id must not occur twice in `entries`; React would warn
 * and could mix up the two rows.
 */
const keyOf = (entry: FollowEntry) => entry.id;

/**
 * Shared by the empty view and the alert, so both word the same error alike.
 */
const failedText = (error: unknown) => texts.loadFollowFailed(failureText(error, 'loadFollows'));

/**
 * The first argument is ignored: a failure of either kind gives the same alert.
 */
const listFailed = (_what: 'list' | 'read', error: unknown) => showAlert(texts.error, failedText(error));

interface RowProps {
  entry: FollowEntry;
  me: string | null;
  /** The signed-in account follows this one, as stored. */
  followed: boolean;
  /**
   * Takes the id, so one function can serve all rows; a closure made per row would be new on each
   * render and defeat the memo.
   */
  onOpen(userId: string): void;
}

/** A row that fails to draw gives way to the error view; the other rows stay. */
const FollowRow = memo(function GuardedFollowRow(props: RowProps) {
  // A boundary catches only what its children throw. That is why the hooks and the drawing sit in
  // `FollowRowView`: moved up into this function, their errors would pass this boundary by and
  // take down more than one row.
  return (
    <ErrorBoundary
      context={boundaryContexts.followRow}
      resetKey={props.entry}
      style={styles.failed}
      testID={`error-follow-${props.entry.id}`}
    >
      <FollowRowView {...props} />
    </ErrorBoundary>
  );
});

function FollowRowView({ entry, me, followed, onOpen }: RowProps) {
  // Called for one's own row and when signed out as well, since a hook may not be skipped; only
  // the button is left out in those cases.
  const follow = useFollow(me, entry.id, followEvents);
  const { syncFollowers } = follow;
  // Hands the hook the part of this account's followers that the list knows, which is at most the
  // signed-in account: with `me` 'u1' that is ['u1'] when followed and [] when not. The arrow
  // returns the result of `syncFollowers`, so React treats it as the effect's cleanup; it must
  // stay a function or undefined.
  useEffect(() => syncFollowers(followed && me ? [me] : []), [followed, me, syncFollowers]);
  // When signed out `me` is null and this is false, so the button below needs its own `!me` test.
  const own = me === entry.id;
  return (
    <View style={styles.row} testID={`follow-row-${entry.id}`}>
      <Pressable
        onPress={() => onOpen(entry.id)}
        accessibilityRole="button"
        accessibilityLabel={a11y.openProfile(entry.username)}
        style={({ pressed }) => [styles.person, pressed && styles.pressed]}
      >
        <CachedImage
          uri={entry.profileImage || null}
          placeholder={avatarPlaceholder}
          priority="high"
          contentFit="cover"
          style={styles.avatar}
          accessibilityLabel=""
        />
        <Text style={styles.name} numberOfLines={1}>
          {entry.username}
        </Text>
      </Pressable>
      {own || !me ? null : (
        <Pressable
          onPress={follow.toggleFollow}
          accessibilityRole="button"
          accessibilityLabel={`${follow.following ? texts.following : texts.follow} ${entry.username}`}
          accessibilityState={{ selected: follow.following }}
          style={[styles.button, follow.following ? styles.buttonOn : styles.buttonOff]}
          testID={`follow-button-${entry.id}`}
        >
          <Text style={[styles.buttonText, !follow.following && styles.buttonTextOff]}>
            {follow.following ? texts.following : texts.follow}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * `buttonOn` and `buttonOff` both have a border of 1, so a toggle does not shift the layout by a
 * border's width. `emptyContainer` uses `flexGrow` so that a short message is centred in the full
 * height while a taller one can still scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingVertical: spacing.md },
  emptyContainer: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing['8xl'],
  },
  message: { color: colors.textMuted, fontSize: fontSizes.base, textAlign: 'center' },
  footer: { paddingVertical: spacing['3xl'], alignItems: 'center' },
  failed: { marginHorizontal: spacing['3xl'], marginVertical: spacing.sm, minHeight: 64 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing['3xl'],
    paddingVertical: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.brandLineFaint,
  },
  person: { flex: 1, flexDirection: 'row', alignItems: 'center', borderRadius: radius.field },
  pressed: { opacity: 0.75 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: radius.round,
    borderWidth: 2,
    borderColor: colors.accent,
    backgroundColor: colors.placeholderDark,
  },
  name: { flex: 1, marginLeft: spacing.xl, color: colors.text, fontSize: fontSizes.base, fontWeight: '600' },
  button: {
    minWidth: 96,
    height: 34,
    paddingHorizontal: spacing.xxl,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: spacing.xl,
  },
  buttonOff: { backgroundColor: colors.accentWash, borderWidth: 1, borderColor: colors.accentStrong },
  buttonOn: { backgroundColor: colors.quiet, borderWidth: 1, borderColor: colors.quietBorder },
  buttonText: { color: colors.text, fontSize: fontSizes.md, fontWeight: '700' },
  buttonTextOff: { color: colors.accentStrong },
});
