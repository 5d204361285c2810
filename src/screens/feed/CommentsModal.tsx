// The comments sheet of a post: its comments newest first, kept live, and a field to add one.
// The host decides whether it shows; every way of closing asks the host through onClose.
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  KeyboardAvoidingView,
  Modal,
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

import { useBackend } from '@/backend/BackendProvider';
import { COMMENT_MAX_LENGTH } from '@/backend/schema';
import { toBackendError, type Account } from '@/backend/types';
import { showAlert } from '@/platform/alert';
import { logger } from '@/platform/logger';
import { ErrorBoundary } from '@/screens/shared/ErrorBoundary';
import { boundaryContexts } from '@/screens/shared/texts';
import { colors } from '@/theme';

import { writeComment } from './commentWrite';
import {
  authorName,
  capCommentText,
  lengthCounter,
  temporaryComment,
  type ListedComment,
} from './comments/commentList';
import { useCommentDrafts, type CommentDrafts } from './comments/useCommentDrafts';
import { useCommentList } from './comments/useCommentList';
import { useOwnName } from './comments/useOwnName';
import { useSheetPresence } from './comments/useSheetPresence';
import { commentTexts, logContexts, texts } from './texts';

export interface CommentsSheetProps {
  isVisible: boolean;
  postId: string | null;
  user: Account | null;
  onClose(): void;
  onCommentAdded(postId: string, commentCount: number): void;
}

export function CommentsModal({ isVisible, postId, user, onClose, onCommentAdded }: CommentsSheetProps) {
  const uid = user?.uid || null;
  const { shown, leaving, opacity, scale } = useSheetPresence(postId, uid, isVisible);
  const drafts = useCommentDrafts();
  const { height } = useWindowDimensions();

  if (!shown) return null;
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onClose}
      accessibilityLabel={commentTexts.title}
    >
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={commentTexts.backdropLabel}
        />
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
          />
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

interface PanelProps {
  postId: string;
  uid: string;
  live: boolean;
  drafts: CommentDrafts;
  onClose(): void;
  onCommentAdded(postId: string, commentCount: number): void;
}

/** One opening of the sheet: mounted anew each time, so its list starts from a first snapshot. */
function CommentsPanel({ postId, uid, live, drafts, onClose, onCommentAdded }: PanelProps) {
  const { db } = useBackend();
  const ownName = useOwnName(uid);
  const insets = useSafeAreaInsets();
  const { comments, loaded, showPending, dropPending } = useCommentList(postId, live);
  const draft = drafts.draftOf(uid, postId);
  const busy = drafts.isBusy(uid, postId);
  const counter = lengthCounter(draft);
  const [focused, setFocused] = useState(false);
  // A second tap can come before the busy state has rendered.
  const sending = useRef(false);
  const { setDraft, begin, end } = drafts;

  const addComment = async () => {
    const typed = draft;
    const text = typed.trim();
    if (!text || busy || sending.current) return;
    sending.current = true;
    begin(uid, postId);
    // The name of the users document, exactly: the rules refuse a comment under any other. After
    // the listener's first report it is at hand, and the pending row shows without a wait.
    const known = ownName.held();
    let shownPending = false;
    if (known) {
      showPending(temporaryComment(uid, known));
      shownPending = true;
    }
    try {
      const username = authorName(known ?? (await ownName.read()));
      if (!shownPending) {
        showPending(temporaryComment(uid, username));
        shownPending = true;
      }
      const { commentCount } = await writeComment(db, { postId, uid, username, text });
      end(uid, postId);
      if (typeof commentCount === 'number') onCommentAdded(postId, commentCount);
    } catch (error) {
      logger.error(logContexts.addComment, error);
      if (shownPending) dropPending();
      end(uid, postId, typed);
      const failure = toBackendError(error);
      const message = failure.code === 'not-found' ? commentTexts.postMissing : failure.message;
      showAlert(texts.error, commentTexts.addFailed(message));
    } finally {
      sending.current = false;
    }
  };
  const onChangeText = (text: string) => setDraft(uid, postId, capCommentText(text));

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
        ItemSeparatorComponent={Separator}
        style={styles.list}
        contentContainerStyle={comments.length === 0 ? styles.emptyContainer : styles.listContent}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={10}
        maxToRenderPerBatch={5}
        windowSize={5}
        ListEmptyComponent={
          loaded ? (
            <Text style={styles.empty}>{commentTexts.empty}</Text>
          ) : (
            <ActivityIndicator
              color={colors.accentStrong}
              testID="comments-loading"
              accessibilityLabel={commentTexts.loadingLabel}
            />
          )
        }
        testID="comments-list"
      />

      <View style={[styles.inputRow, { paddingBottom: 10 + insets.bottom }]}>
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
          editable={!busy}
          accessibilityLabel={commentTexts.inputLabel}
          accessibilityState={{ disabled: busy }}
          testID="comment-input"
        />
        <View style={styles.side}>
          <Pressable
            onPress={() => void addComment()}
            disabled={busy}
            hitSlop={8}
            style={styles.postButton}
            accessibilityRole="button"
            accessibilityLabel={commentTexts.post}
            accessibilityState={{ disabled: busy, busy }}
          >
            <Text style={[styles.post, busy && styles.postBusy]}>{commentTexts.post}</Text>
          </Pressable>
          {counter ? (
            <Text style={[styles.counter, counter.full && styles.counterFull]} testID="comment-counter">
              {commentTexts.counter(counter.used, COMMENT_MAX_LENGTH)}
            </Text>
          ) : null}
        </View>
      </View>
    </>
  );
}

const keyOf = (comment: ListedComment) => comment.id;

function CommentRow({ item }: { item: ListedComment }) {
  return (
    <View style={styles.row} testID={`comment-row-${item.id}`}>
      <Text style={styles.rowText} numberOfLines={5} ellipsizeMode="tail">
        <Text style={styles.username}>{item.username}</Text>
        {'  '}
        <Text style={item.isTemp ? styles.pendingText : undefined}>{String(item.text ?? '')}</Text>
      </Text>
    </View>
  );
}

// A comment that fails to draw gives way to the error view; the other comments stay.
const renderComment: ListRenderItem<ListedComment> = ({ item }) => (
  <ErrorBoundary
    context={boundaryContexts.comment}
    resetKey={item}
    style={styles.failedRow}
    testID={`error-comment-${item.id}`}
  >
    <CommentRow item={item} />
  </ErrorBoundary>
);

function Separator() {
  return <View style={styles.separator} />;
}

// The browser's text area neither grows with its text nor takes the cursor colour by itself,
// and draws its own focus ring over the rounded field.
const webInput =
  Platform.OS === 'web'
    ? ({ fieldSizing: 'content', caretColor: colors.accentStrong, outlineStyle: 'none' } as unknown as object)
    : undefined;

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    flexShrink: 1,
    backgroundColor: colors.sheet,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.highlightLine,
    overflow: 'hidden',
  },
  leaving: { pointerEvents: 'none' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingTop: 18,
    paddingBottom: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  title: { color: colors.text, fontSize: 17, fontWeight: '700', letterSpacing: 0.3 },
  close: { color: colors.highlight, fontSize: 15, fontWeight: '600' },
  list: { flex: 1 },
  listContent: { paddingVertical: 4 },
  emptyContainer: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.textMuted, fontSize: 15, textAlign: 'center' },
  row: { paddingHorizontal: 18, paddingVertical: 12 },
  failedRow: { marginHorizontal: 18, marginVertical: 6, minHeight: 72 },
  rowText: { color: colors.textBody, fontSize: 14, lineHeight: 20 },
  username: { color: colors.text, fontWeight: '700' },
  pendingText: { color: colors.textMuted, fontStyle: 'italic' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline, marginHorizontal: 18 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 14,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 100,
    color: colors.text,
    fontSize: 15,
    lineHeight: 20,
    backgroundColor: colors.surfaceRaised,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: 'transparent',
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 10,
    textAlignVertical: 'top',
  },
  inputFocused: { borderColor: colors.accentLineStrong },
  side: { marginLeft: 10, alignItems: 'flex-end', justifyContent: 'flex-end', minHeight: 40 },
  postButton: { height: 40, justifyContent: 'center', paddingHorizontal: 6 },
  post: { color: colors.highlight, fontSize: 16, fontWeight: '700' },
  postBusy: { color: colors.textDisabled },
  counter: { color: colors.textMuted, fontSize: 11, marginTop: 2 },
  counterFull: { color: colors.danger },
});
