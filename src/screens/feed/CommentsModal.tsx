// The comments sheet of a post: its comments newest first, kept live, and a field to add one.
// The host decides whether it shows; every way of closing asks the host through onClose.
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBlockedAccounts } from '@/data/blocks/useBlockedAccounts';
import { capCommentText, COMMENT_MAX_LENGTH, type ListedComment } from '@/data/comments/commentList';
import { useCommentList, type CommentListFailure } from '@/data/comments/useCommentList';
import { useCommentWrites, type CommentWrites } from '@/data/comments/useCommentWrites';
import { useOwnName } from '@/data/comments/useOwnName';
import { isTimestamp, type Account } from '@/data/types';
import { showAlert } from '@/platform/alert';
import { logger } from '@/platform/logger';
import { InlineSafetySheets } from '@/screens/shared/safety/SafetySheets';
import { useSafetyActions } from '@/screens/shared/safety/useSafetyActions';
import { ErrorBoundary } from '@/ui/ErrorBoundary';
import { failureText } from '@/screens/shared/failures/failureText';
import { ExpandableText } from '@/ui/ExpandableText';
import { InlineMenu, MoreButton, type MenuRow } from '@/ui/Menu';
import { offlineTexts } from '@/screens/shared/texts';
import { boundaryContexts } from '@/ui/texts';
import { Sheet } from '@/ui/Sheet';
import { useOnline } from '@/platform/connectivity/useOnline';
import { colors, fontSizes, layout, radius, spacing } from '@/theme';

import { authorName, lengthCounter } from './comments/commentSheet';
import { useCommentDrafts, type CommentDrafts } from './comments/useCommentDrafts';
import { useSheetPresence } from './comments/useSheetPresence';
import { commentTexts, logContexts, texts } from './texts';

export interface CommentsSheetProps {
  isVisible: boolean;
  postId: string | null;
  user: Account | null;
  onClose(): void;
  /** The post's count as read after a comment was added or deleted. */
  onCommentAdded(postId: string, commentCount: number): void;
  /** The post's author when the list holds it, for its activity entry; otherwise it is read. */
  postAuthor?: string | null;
}

/**
 * What is drawn comes from `shown`, the hook's record of one opening, and not from the props, so
 * the panel keeps its post and account while it zooms out after the host has hidden it. The drafts
 * hook is called here, above the keyed panel, so its state is not tied to one panel's mount: a new
 * `shown.key` remounts the panel but leaves the drafts alone.
 */
export function CommentsModal({
  isVisible,
  postId,
  user,
  onClose,
  onCommentAdded,
  postAuthor,
}: CommentsSheetProps) {
  // `||` rather than `??`, so that a missing user and an empty uid both reach the presence hook as
  // null.
  const uid = user?.uid || null;
  const { shown, leaving, opacity, scale } = useSheetPresence(postId, uid, isVisible);
  const drafts = useCommentDrafts();
  const { height } = useWindowDimensions();

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, whether or not the sheet is shown.
  if (!shown) return null;
  // `visible` is constant because the Sheet is mounted only while `shown` is set. Its own
  // animation and dimming are switched off, as the Animated.View inside brings the opacity and
  // scale. The height follows the window: 800 points high gives a panel of 640.
  return (
    <Sheet
      visible
      label={commentTexts.title}
      closeLabel={commentTexts.backdropLabel}
      onClose={onClose}
      animation="none"
      dim={false}
      keyboard={KEYBOARD}
    >
      <Animated.View
        style={[
          styles.sheet,
          { height: height * 0.8, opacity, transform: [{ scale }] },
          // Zooming out after the host hid it: no longer the sheet, and no touches.
          leaving && styles.leaving,
        ]}
        testID={leaving ? undefined : 'comments-sheet'}
        importantForAccessibility={leaving ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={leaving}
      >
        <CommentsPanel
          key={shown.key}
          postId={shown.postId}
          uid={shown.uid}
          live={!leaving}
          drafts={drafts}
          onClose={onClose}
          onCommentAdded={onCommentAdded}
          postAuthor={postAuthor}
        />
      </Animated.View>
    </Sheet>
  );
}

/**
 * Kept outside the component so that each render passes the same object. On the web no behavior is
 * set; elsewhere the sheet makes room for the keyboard by padding.
 */
const KEYBOARD = { behavior: Platform.OS === 'web' ? undefined : ('padding' as const) };

interface PanelProps {
  /**
   * Unlike in the host's props, the post and the account cannot be null here: both come from
   * `shown`, and nothing is mounted without it.
   */
  postId: string;
  uid: string;
  /**
   * False while the sheet zooms out. It goes to the list hook alone; touches are stopped by the
   * `leaving` style around the panel.
   */
  live: boolean;
  drafts: CommentDrafts;
  onClose(): void;
  onCommentAdded(postId: string, commentCount: number): void;
  postAuthor?: string | null;
}

/** One opening of the sheet: mounted anew each time, so its list starts from a first snapshot. */
function CommentsPanel({ postId, uid, live, drafts, onClose, onCommentAdded, postAuthor }: PanelProps) {
  const insets = useSafeAreaInsets();
  // LIST_FAILURES is a module constant, so the hook receives the same handlers on each render and
  // cannot mistake a new object for a change.
  const list = useCommentList(postId, live, LIST_FAILURES);
  const { safety, othersMenu } = useCommentSafety(postId);
  const { comments } = list;
  // Drafts are looked up by account and post together, so text typed under one post, or by one
  // account, does not turn up under another.
  const draft = drafts.draftOf(uid, postId);
  const busy = drafts.isBusy(uid, postId);
  const online = useOnline();
  const { setDraft } = drafts;
  const writes = useCommentWrites(postId);
  const addComment = useCommentSend({ postId, uid, drafts, list, writes, onCommentAdded, postAuthor });
  // The text goes through capCommentText before it is stored, so the limit on a stored draft does
  // not rest on the native field's maxLength alone.
  const onChangeText = (text: string) => setDraft(uid, postId, capCommentText(text));

  // The row's `onMore` is chosen from this and from othersMenu. A pending row gets none, an own
  // comment gets setMenuFor, which opens the delete menu, and another account's comment gets the
  // safety menu, or nothing where no action is allowed.
  const { menuFor, setMenuFor, removing, menuRows } = useCommentRemoval(postId, writes, onCommentAdded);

  // Rows depend on more than `data`. This object changes identity when the connection or the set
  // of deletions changes and at no other time, which makes it fit for the list's extraData.
  const rowState = useMemo(() => ({ online, removing }), [online, removing]);
  // A comment that fails to draw gives way to the error view; the other comments stay.
  const renderComment: ListRenderItem<ListedComment> = ({ item }) => (
    <ErrorBoundary
      context={boundaryContexts.comment}
      resetKey={item}
      style={styles.failedRow}
      testID={`error-comment-${item.id}`}
    >
      <CommentRow
        item={item}
        online={online}
        removing={removing.has(item.id)}
        onMore={item.isTemp ? undefined : item.userId === uid ? setMenuFor : othersMenu(item)}
      />
    </ErrorBoundary>
  );

  // The content container switches style with the length because growing and centring suit the
  // empty view, while rows must start at the top. With `handled`, a button in a row reacts to the
  // first tap while the keyboard is up, instead of that tap just closing the keyboard.
  return (
    <>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {commentTexts.title}
        </Text>
        <Pressable
          onPress={onClose}
          hitSlop={12}
          accessibilityRole="button"
          accessibilityLabel={commentTexts.closeLabel}
        >
          <Text style={styles.close}>{commentTexts.close}</Text>
        </Pressable>
      </View>

      <FlatList
        data={comments}
        keyExtractor={keyOf}
        renderItem={renderComment}
        extraData={rowState}
        ItemSeparatorComponent={Separator}
        style={styles.list}
        contentContainerStyle={comments.length === 0 ? styles.emptyContainer : styles.listContent}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={10}
        maxToRenderPerBatch={5}
        windowSize={5}
        ListEmptyComponent={<EmptyComments list={list} online={online} />}
        testID="comments-list"
      />

      <CommentField
        draft={draft}
        busy={busy}
        onChangeText={onChangeText}
        onSend={() => void addComment()}
        bottomInset={insets.bottom}
      />
      <InlineMenu
        visible={menuFor !== null}
        title={commentTexts.menuTitle}
        rows={menuRows}
        onClose={() => setMenuFor(null)}
        testID="comment-menu"
      />
      <InlineSafetySheets safety={safety} />
    </>
  );
}

/**
 * An empty list says "No comments yet." only once the service has answered; offline, the
 * device's copy of a post's comments may hold none of them.
 */
function EmptyComments({
  list: { loaded, confirmed, seenBefore, failed },
  online,
}: {
  list: Pick<ReturnType<typeof useCommentList>, 'loaded' | 'confirmed' | 'seenBefore' | 'failed'>;
  online: boolean;
}) {
  // The order of the checks decides. A confirmed empty list says so even offline; an earlier
  // opening's answer counts only when the device is online and nothing failed. So offline with
  // `seenBefore` set and no confirmation gives the offline text, not the empty one.
  let text: string | null = null;
  if (confirmed) text = commentTexts.empty;
  else if (!online) text = commentTexts.offline;
  else if (failed) text = commentTexts.unavailable;
  // Online, until this opening's answer comes: what the last one said.
  else if (seenBefore && loaded) text = commentTexts.empty;
  // Still null means online, no failure and no answer yet, with nothing known from an earlier
  // opening or nothing loaded. That is the one case that spins.
  if (text) return <Text style={styles.empty}>{text}</Text>;
  return (
    <ActivityIndicator
      color={colors.accentStrong}
      testID="comments-loading"
      accessibilityLabel={commentTexts.loadingLabel}
    />
  );
}

/** What a failed listener or snapshot says; the list keeps what it shows. */
const LIST_FAILURES = {
  onFailure: (what: CommentListFailure, error: unknown) => {
    // Both entries are functions that put the reason into a sentence. Anything other than 'listen'
    // counts as a failed update.
    const said = what === 'listen' ? commentTexts.listenFailed : commentTexts.updateFailed;
    showAlert(texts.error, said(failureText(error, 'loadComments')));
  },
};

/** Report and block on others' comments (the list leaves blocked accounts' comments out). */
function useCommentSafety(postId: string) {
  const blocked = useBlockedAccounts();
  const safety = useSafetyActions(blocked.ids);
  // Returns a handler or undefined, and undefined is meaningful: CommentRow then disables the row
  // and draws no button. The id and name are turned into strings here, a missing name into an
  // empty one.
  const othersMenu = (item: ListedComment) =>
    safety.canAct(item.userId)
      ? () =>
          safety.openMenu({
            kind: 'comment',
            postId,
            commentId: item.id,
            accountId: String(item.userId),
            name: String(item.username ?? ''),
          })
      : undefined;
  return { safety, othersMenu };
}

interface SendOptions {
  postId: string;
  uid: string;
  drafts: CommentDrafts;
  list: Pick<ReturnType<typeof useCommentList>, 'showPending' | 'dropPending'>;
  writes: CommentWrites;
  onCommentAdded: PanelProps['onCommentAdded'];
  postAuthor?: string | null;
}

/** Sends the draft: a pending row at once, the write, and the draft back if the write fails. */
function useCommentSend({ postId, uid, drafts, list, writes, onCommentAdded, postAuthor }: SendOptions) {
  const ownName = useOwnName(uid);
  const { showPending, dropPending } = list;
  // Read with the same keys as the panel's draft, so what is sent is what the field showed in that
  // render.
  const draft = drafts.draftOf(uid, postId);
  // A second tap can come before the emptied field has rendered.
  const sending = useRef(false);
  // The lock holds from a tap until the draft changes. Sending "hi" empties the draft, which runs
  // this effect; from then on the check for empty text stops further taps, and newly typed text
  // can be sent.
  useEffect(() => {
    sending.current = false;
  }, [draft]);
  const { begin, end } = drafts;

  const addComment = async () => {
    // Two forms are kept: the trimmed text is written, the untrimmed one is given back after a
    // failure. "  hi " is sent as "hi" but returns to the field as it was typed.
    const typed = draft;
    const text = typed.trim();
    // Text of nothing but spaces ends here, before the lock is set or anything is marked busy.
    if (!text || sending.current) return;
    sending.current = true;
    // Paired with `end` for the same account and post: called plainly after a successful write,
    // and with the typed text after a failure, which puts the draft back.
    begin(uid, postId);
    // The name of the users document, exactly: the rules refuse a comment under any other. After
    // the listener's first report it is at hand, and the pending row shows without a wait.
    const known = ownName.held();
    // The row carries the pending text and not the comment itself; the typed words reach the list
    // only through the write.
    const pending = (username: string) => ({ userId: uid, username, text: commentTexts.pending });
    // Tells the catch block whether there is a row to take back. If the name was not at hand and
    // reading it fails, none was shown.
    let shownPending = false;
    if (known) {
      showPending(pending(authorName(known)));
      shownPending = true;
    }
    try {
      // Inside the try because the read can fail, and that failure must restore the draft just as
      // a refused write does.
      const username = authorName(known ?? (await ownName.read()));
      if (!shownPending) {
        showPending(pending(username));
        shownPending = true;
      }
      const { commentCount } = await writes.add({ uid, username, text, postAuthor });
      end(uid, postId);
      // Nothing is reported when the write succeeds without a number, so the host keeps the count
      // it has. The pending row is not dropped here either; only a failure does that.
      if (typeof commentCount === 'number') onCommentAdded(postId, commentCount);
    } catch (error) {
      logger.error(logContexts.addComment, error);
      if (shownPending) dropPending();
      end(uid, postId, typed);
      showAlert(texts.error, commentTexts.addFailed(failureText(error, 'comment')));
    }
  };
  return addComment;
}

/** The author's menu of a comment and its deletion; a comment being deleted shows as such. */
function useCommentRemoval(
  postId: string,
  writes: CommentWrites,
  onCommentAdded: PanelProps['onCommentAdded'],
) {
  const [menuFor, setMenuFor] = useState<ListedComment | null>(null);
  // State and ref hold the same ids for different readers. The state drives the drawing but lags
  // until the next render; the ref is current at once, so a second call in the same moment sees
  // the first.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(() => new Set());
  const removingNow = useRef(new Set<string>());
  const markRemoving = (commentId: string, on: boolean) => {
    if (on) removingNow.current.add(commentId);
    else removingNow.current.delete(commentId);
    // A copy is needed: handing React the ref's own set again would be the same object, and React
    // would skip the render.
    setRemoving(new Set(removingNow.current));
  };

  // The listener takes the comment out of the list; until then it shows as being deleted.
  const removeComment = async (comment: ListedComment) => {
    if (removingNow.current.has(comment.id)) return;
    markRemoving(comment.id, true);
    try {
      await writes.remove(comment.id);
    } catch (error) {
      logger.error(logContexts.deleteComment, error);
      showAlert(texts.error, commentTexts.deleteFailed(failureText(error, 'deleteComment')));
      // The finally block still runs on this way out, so the mark comes off after a failure too.
      // Returning here keeps the count from being read when nothing was deleted.
      return;
    } finally {
      markRemoving(comment.id, false);
    }
    // Read after the write has succeeded, so the host hears the count without this comment. Null
    // means there is no count to pass on.
    const count = await writes.countNow();
    if (count !== null) onCommentAdded(postId, count);
  };

  // The rows are built around the comment the menu is open for, so the handler keeps that comment
  // even after closing the menu sets `menuFor` to null.
  const menuRows: MenuRow[] = menuFor
    ? [
        {
          key: 'delete',
          label: commentTexts.deleteRow,
          destructive: true,
          confirm: { message: commentTexts.deleteMessage, action: commentTexts.confirmDelete },
          onPress: () => void removeComment(menuFor),
        },
      ]
    : [];
  return { menuFor, setMenuFor, removing, menuRows };
}

interface CommentFieldProps {
  draft: string;
  busy: boolean;
  onChangeText(text: string): void;
  onSend(): void;
  bottomInset: number;
}

/**
 * The text is controlled from above; only the focus is kept here. `busy` is announced to assistive
 * technology but does not disable the button: addComment itself turns away empty text and repeated
 * taps.
 */
function CommentField({ draft, busy, onChangeText, onSend, bottomInset }: CommentFieldProps) {
  // With no counter for this draft nothing is drawn under the button; once `full` is set it takes
  // the danger colour.
  const counter = lengthCounter(draft);
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.inputRow, { paddingBottom: spacing.lg + bottomInset }]}>
      <TextInput
        style={[styles.input, focused && styles.inputFocused, webInput]}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        value={draft}
        onChangeText={onChangeText}
        placeholder={commentTexts.placeholder}
        placeholderTextColor={colors.textPlaceholder}
        cursorColor={colors.accentStrong}
        selectionColor={colors.accentStrong}
        multiline
        maxLength={COMMENT_MAX_LENGTH}
        accessibilityLabel={commentTexts.inputLabel}
        testID="comment-input"
      />
      <View style={styles.side}>
        <Pressable
          onPress={onSend}
          hitSlop={8}
          style={styles.postButton}
          accessibilityRole="button"
          accessibilityLabel={commentTexts.post}
          accessibilityState={{ busy }}
        >
          <Text style={styles.post}>{commentTexts.post}</Text>
        </Pressable>
        {counter ? (
          <Text style={[styles.counter, counter.full && styles.counterFull]} testID="comment-counter">
            {commentTexts.counter(counter.used, COMMENT_MAX_LENGTH)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const keyOf = (comment: ListedComment) => comment.id;

interface CommentRowProps {
  item: ListedComment;
  online: boolean;
  removing: boolean;
  /** The author's options; absent on others' comments. */
  onMore?(comment: ListedComment): void;
}

function CommentRow({ item, online, removing, onMore }: CommentRowProps) {
  // Offline, a comment the server has not confirmed yet waits for the connection.
  const waiting = !online && (item.isTemp || !isTimestamp(item.createdAt));
  // A pending row that waits swaps its text for the waiting one. A stored comment whose time is
  // not confirmed keeps its words and gets the waiting line below them instead. Online, neither
  // happens.
  const text = item.isTemp && waiting ? offlineTexts.waiting : String(item.text ?? '');
  // While the comment is being deleted the long press is withdrawn and the spinner takes the
  // button's place, so its options cannot be opened again from the row.
  return (
    <Pressable
      style={[styles.row, removing && styles.removing]}
      // A long press is the phone's way to the same options; the button is the keyboard's.
      onLongPress={onMore && !removing ? () => onMore(item) : undefined}
      delayLongPress={450}
      disabled={!onMore}
      focusable={false}
      accessibilityState={removing ? { busy: true } : undefined}
      testID={`comment-row-${item.id}`}
    >
      <View style={styles.rowBody}>
        <ExpandableText
          text={text}
          prefix={<Text style={styles.username}>{`${item.username}  `}</Text>}
          lines={5}
          style={styles.rowText}
          textStyle={item.isTemp ? styles.pendingText : undefined}
          testID={`comment-text-${item.id}`}
        />
        {waiting && !item.isTemp ? (
          <Text style={styles.waiting} testID={`comment-waiting-${item.id}`}>
            {offlineTexts.waiting}
          </Text>
        ) : null}
      </View>
      {removing ? (
        <ActivityIndicator
          size="small"
          color={colors.accentStrong}
          accessibilityLabel={commentTexts.deleting}
        />
      ) : onMore ? (
        <MoreButton
          label={commentTexts.moreLabel}
          onPress={() => onMore(item)}
          testID={`comment-more-${item.id}`}
        />
      ) : null}
    </Pressable>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

// The browser's text area neither grows with its text nor takes the cursor colour by itself,
// and draws its own focus ring over the rounded field.
const webInput =
  Platform.OS === 'web'
    ? ({ fieldSizing: 'content', caretColor: colors.accentStrong, outlineStyle: 'none' } as unknown as object)
    : undefined;

/**
 * The button, its column and the empty field share a height of 40, and the row aligns to the
 * bottom. So as the field grows with its text, up to 100, the button stays level with the last
 * line. `pointerEvents: 'none'` in `leaving` is what stops touches during the zoom out.
 */
const styles = StyleSheet.create({
  sheet: {
    width: '100%',
    maxWidth: layout.columnMaxWidth,
    alignSelf: 'center',
    flexShrink: 1,
    backgroundColor: colors.sheet,
    borderTopLeftRadius: radius.xxl,
    borderTopRightRadius: radius.xxl,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.highlightLine,
    overflow: 'hidden',
  },
  leaving: { pointerEvents: 'none' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing['4xl'],
    paddingTop: spacing['4xl'],
    paddingBottom: spacing.xxl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  title: { color: colors.text, fontSize: fontSizes.xl, fontWeight: '700', letterSpacing: 0.3 },
  close: { color: colors.highlight, fontSize: fontSizes.base, fontWeight: '600' },
  list: { flex: 1 },
  listContent: { paddingVertical: spacing.xs },
  emptyContainer: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  empty: {
    color: colors.textMuted,
    fontSize: fontSizes.base,
    textAlign: 'center',
    paddingHorizontal: spacing['7xl'],
    lineHeight: 21,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing['4xl'],
    paddingVertical: spacing.xl,
  },
  removing: { opacity: 0.5 },
  failedRow: { marginHorizontal: spacing['4xl'], marginVertical: spacing.sm, minHeight: 72 },
  rowBody: { flex: 1 },
  rowText: { color: colors.textBody, fontSize: fontSizes.md, lineHeight: 20 },
  username: { color: colors.text, fontWeight: '700' },
  pendingText: { color: colors.textMuted, fontStyle: 'italic' },
  waiting: { color: colors.textMuted, fontSize: fontSizes.xs, fontStyle: 'italic', marginTop: spacing.xs },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.hairline,
    marginHorizontal: spacing['4xl'],
  },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 100,
    color: colors.text,
    fontSize: fontSizes.base,
    lineHeight: 20,
    backgroundColor: colors.surfaceRaised,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: 'transparent',
    paddingHorizontal: spacing['3xl'],
    paddingTop: spacing.lg,
    paddingBottom: spacing.lg,
    textAlignVertical: 'top',
  },
  inputFocused: { borderColor: colors.accentLineStrong },
  side: { marginLeft: spacing.lg, alignItems: 'flex-end', justifyContent: 'flex-end', minHeight: 40 },
  postButton: { height: 40, justifyContent: 'center', paddingHorizontal: spacing.sm },
  post: { color: colors.highlight, fontSize: fontSizes.lg, fontWeight: '700' },
  counter: { color: colors.textMuted, fontSize: fontSizes.xxs, marginTop: spacing.xxs },
  counterFull: { color: colors.danger },
});
