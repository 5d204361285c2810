// "Activity": who liked, commented on and followed the signed-in account, newest first, live.
import { memo, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { avatarPlaceholder } from '@/config/settings';
import type { ActivityRow } from '@/data/activity/rows';
import { useActivityList, type ActorInfo, type PostInfo } from '@/data/activity/useActivityList';
import { TAB_CONTENT_INSET } from '@/ui/tabBar';
import { CachedImage } from '@/platform/image';
import { timeLabel } from '@/screens/shared/timeLabel';
import { TopBar } from '@/ui/TopBar';
import { ErrorBoundary } from '@/ui/ErrorBoundary';
import { Button } from '@/ui/Button';
import { failureText } from '@/screens/shared/failures/failureText';
import { Text } from '@/ui/Text';
import { boundaryContexts } from '@/ui/texts';
import { useOnline } from '@/platform/connectivity/useOnline';
import { colors, radius, spacing } from '@/theme';

import { a11y, actionText, moderationText, texts } from './texts';

/**
 * Only what this screen needs from a navigator, so a plain object can stand in for one. The two
 * `navigate` signatures tie each route to its own parameters.
 */
export interface ActivityNavigation {
  navigate(route: 'PostScreen', params: { postId: string; comments?: boolean }): void;
  navigate(route: 'GlobalProfileScreen', params: { userId: string }): void;
  goBack(): void;
  canGoBack(): boolean;
  /**
   * Returns the function that removes the listener; `useFocused` relies on it for cleaning up.
   */
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
  isFocused?(): boolean;
}

export interface ActivityScreenProps {
  navigation: ActivityNavigation;
}

/**
 * Whether the screen is in front: asked once at mount, then kept up to date by the focus and blur
 * events.
 */
function useFocused(navigation: ActivityNavigation): boolean {
  // The first answer matters because a screen mounted behind another gets no blur event to correct
  // it; starting from true would mark its entries as seen too early. A navigator without
  // `isFocused` counts as focused.
  const [focused, setFocused] = useState(() => navigation.isFocused?.() ?? true);
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * The key names what the row is about, not its content: `like_m1` stays the same while people like
 * and unlike m1, so the list updates that row instead of replacing it.
 */
const keyOf = (row: ActivityRow) => row.key;

/**
 * Joins three sources: focus, which tells `useActivityList` whether the user is really looking,
 * the list itself, and the network state, which decides how an empty copy is presented.
 */
export default function ActivityScreen({ navigation }: ActivityScreenProps) {
  const focused = useFocused(navigation);
  const list = useActivityList(focused);
  // Taken out of `list` so that `renderItem` depends on these two functions alone and not on the
  // whole list object.
  const { actor, post } = list;
  // Online, an empty copy from the device waits for the service's answer.
  const online = useOnline();
  // The `online` part prevents an endless spinner: offline, an unconfirmed empty list falls
  // through to the FlatList, whose empty text then says that the device is offline.
  const loading = list.loading || (list.unconfirmed && online);

  // Kept stable between renders, because a new function each time would defeat the `memo` on
  // `Row`.
  const open = useCallback(
    (row: ActivityRow) => {
      // Told once, with nowhere to go: the content is gone or the account is one's own.
      if (row.kind === 'moderation') return;
      // A follow leads to the follower's profile, a comment to the post with its comments open,
      // and what remains, a like, to the post alone.
      if (row.kind === 'follow') navigation.navigate('GlobalProfileScreen', { userId: row.actor });
      else if (row.kind === 'comment')
        navigation.navigate('PostScreen', { postId: row.postId, comments: true });
      else navigation.navigate('PostScreen', { postId: row.postId });
    },
    [navigation],
  );
  // When `actor` or `post` changes, this function changes too, and the rows are drawn again with
  // the new lookups.
  const renderItem = useCallback(
    ({ item }: { item: ActivityRow }) => <Row row={item} actor={actor} post={post} onOpen={open} />,
    [actor, post, open],
  );

  // With nothing to go back to, the bar is given no handler at all rather than one that does
  // nothing.
  const back = navigation.canGoBack() ? () => navigation.goBack() : undefined;
  // The order of the branches matters. Loading comes first; the failure view takes over only when
  // there are no rows, so a failure after a successful load leaves the rows on screen. The bottom
  // edge is left out of the safe area because the list pads its own end with `TAB_CONTENT_INSET`.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <TopBar title={texts.title} onBack={back} />
      {loading ? (
        <View style={styles.centre} testID="activity-loading">
          <ActivityIndicator size="large" color={colors.accentStrong} accessibilityLabel={texts.loading} />
        </View>
      ) : list.failure !== null && list.rows.length === 0 ? (
        <View style={styles.centre} testID="activity-failed">
          <Text variant="label" tone="textTertiary" style={styles.message} accessibilityRole="alert">
            {texts.loadFailed(failureText(list.failure, 'loadActivity'))}
          </Text>
          <Button label={texts.retry} variant="outline" onPress={list.retry} style={styles.retry} />
        </View>
      ) : (
        <FlatList
          data={list.rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          onEndReached={list.loadMore}
          onEndReachedThreshold={0.5}
          contentContainerStyle={[styles.content, list.rows.length === 0 && styles.emptyContent]}
          ListEmptyComponent={
            <Text variant="label" tone="textTertiary" style={styles.message} testID="activity-empty">
              {list.unconfirmed ? texts.offline : texts.empty}
            </Text>
          }
          ListFooterComponent={
            list.paging ? (
              <ActivityIndicator
                style={styles.paging}
                color={colors.accentStrong}
                accessibilityLabel={texts.pagingLabel}
                testID="activity-paging"
              />
            ) : null
          }
          testID="activity-list"
        />
      )}
    </SafeAreaView>
  );
}

/**
 * `actor` and `post` are lookups called while drawing, so they must answer at once, also for an
 * account without a name or a post without a picture.
 */
interface RowProps {
  row: ActivityRow;
  actor(uid: string): ActorInfo;
  post(postId: string): PostInfo;
  onOpen(row: ActivityRow): void;
}

/** A row that fails to draw gives way to the error view; the others stay. */
const Row = memo(function GuardedRow(props: RowProps) {
  // An error boundary catches only what is thrown by components below it, so the drawing is done
  // in a separate `RowView` rather than inline here.
  return (
    <ErrorBoundary
      context={boundaryContexts.activityRow}
      resetKey={props.row}
      style={styles.failedRow}
      testID={`error-activity-${props.row.key}`}
    >
      <RowView {...props} />
    </ErrorBoundary>
  );
});

/**
 * Splits off moderation rows first, so that `ActorRowView` can count on an account to name and a
 * place to open.
 */
function RowView(props: RowProps) {
  const { row } = props;
  if (row.kind === 'moderation') return <ModerationRowView row={row} />;
  // `row` is passed again after the spread because the check above narrowed this variable, not
  // `props.row`; without it the types would not match.
  return <ActorRowView {...props} row={row} />;
}

/** A moderator's action on the own account or content: no actor, no link, the reason in full. */
function ModerationRowView({ row }: { row: ActivityRow & { kind: 'moderation' } }) {
  // Title and text are joined into one label, and `accessible` makes the view a single element for
  // the screen reader. There is no line limit here, unlike in the actor rows, so a long reason is
  // never cut off.
  const { title, text } = moderationText(row);
  const when = timeLabel(row.time);
  return (
    <View
      accessible
      accessibilityLabel={a11y.row(`${title}. ${text}`, when, row.unread)}
      style={[styles.row, row.unread && styles.unreadRow]}
      testID={`activity-${row.key}`}
    >
      <View style={[styles.avatar, styles.notice]}>
        <Text tone="accentStrong" style={styles.noticeMark}>
          !
        </Text>
      </View>
      <Text tone="textBody" style={styles.sentence}>
        <Text style={styles.names}>{title}</Text>
        <Text tone="textBody">{` ${text} `}</Text>
        <Text tone="textMuted">{when}</Text>
      </Text>
      {row.unread ? <View style={styles.dot} testID={`activity-new-${row.key}`} /> : null}
    </View>
  );
}

function ActorRowView({
  row,
  actor,
  post,
  onOpen,
}: RowProps & { row: Exclude<ActivityRow, { kind: 'moderation' }> }) {
  // A like row can stand for several accounts, but there is room for one picture, so the first in
  // `actors` supplies it. Comment and follow rows have a single actor.
  const first = row.kind === 'like' ? row.actors[0] : row.actor;
  const who = actor(first);
  // The callback turns each id into a name and falls back to a general word when the name is
  // missing, so the sentence never has a gap.
  const { names, action } = actionText(row, (id) => actor(id).name ?? texts.unknownName);
  const when = timeLabel(row.time);
  // Three outcomes at the right edge: a follow has no post and gets nothing; a post with a picture
  // shows it; a post without one, or whose read failed, gets an empty outlined tile of the same
  // size, so the sentences of post rows keep the same width.
  const thumbnail = row.kind === 'follow' ? null : post(row.postId).thumbnail;
  // The button's own label covers the whole row, which is why the avatar's label is empty: the
  // name is already in the sentence.
  return (
    <Pressable
      onPress={() => onOpen(row)}
      accessibilityRole="button"
      accessibilityLabel={a11y.row(`${names} ${action}`, when, row.unread)}
      style={({ pressed }) => [styles.row, row.unread && styles.unreadRow, pressed && styles.pressed]}
      testID={`activity-${row.key}`}
    >
      <CachedImage
        uri={who.picture}
        placeholder={avatarPlaceholder}
        style={styles.avatar}
        accessibilityLabel=""
      />
      <Text tone="textBody" style={styles.sentence} numberOfLines={3}>
        <Text style={styles.names}>{names}</Text>
        <Text tone="textBody">{` ${action} `}</Text>
        <Text tone="textMuted">{when}</Text>
      </Text>
      {thumbnail ? (
        <CachedImage uri={thumbnail} style={styles.thumbnail} accessibilityLabel={a11y.thumbnail} />
      ) : row.kind !== 'follow' ? (
        <View style={[styles.thumbnail, styles.noThumbnail]} />
      ) : null}
      {row.unread ? <View style={styles.dot} testID={`activity-new-${row.key}`} /> : null}
    </Pressable>
  );
}

/**
 * `emptyContent` needs `flexGrow` to fill the list's height, or its message would sit at the top
 * instead of the middle. `sentence` takes the width left over by the fixed 44-point avatar and
 * thumbnail and the dot.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing['6xl'] },
  content: { paddingTop: spacing.md, paddingBottom: TAB_CONTENT_INSET },
  emptyContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing['8xl'] },
  message: { lineHeight: 21, textAlign: 'center' },
  retry: { marginTop: spacing['3xl'] },
  pressed: { opacity: 0.7 },
  paging: { marginVertical: spacing['3xl'] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing['3xl'],
    gap: spacing.xl,
  },
  unreadRow: { backgroundColor: colors.accentWashFaint },
  failedRow: { minHeight: 64, marginHorizontal: spacing['3xl'] },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: colors.accentRing,
    backgroundColor: colors.surface,
  },
  sentence: { flex: 1, lineHeight: 19 },
  notice: { alignItems: 'center', justifyContent: 'center' },
  noticeMark: { fontWeight: '800' },
  names: { fontWeight: '700' },
  thumbnail: { width: 44, height: 44, borderRadius: radius.xs, backgroundColor: colors.placeholderTile },
  noThumbnail: { borderWidth: 1, borderColor: colors.hairline },
  dot: { width: 8, height: 8, borderRadius: radius.round, backgroundColor: colors.highlight },
});
