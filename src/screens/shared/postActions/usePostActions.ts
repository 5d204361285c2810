// What the author can do to one of their posts from wherever it shows: its options sheet, the
// caption editor and the deletion with its confirmation. The screen keeps its own list and hears
// of each change through the callbacks; the live listeners bring it everywhere else.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { CAPTION_MAX_LENGTH } from '@/data/posts/captionWrite';
import { useOwnPostWrites, type OwnPostWrites } from '@/data/posts/ownPost';
import type { PostEntry } from '@/data/posts/userPosts';
import { showAlert } from '@/platform/alert';
import { failureText } from '@/screens/shared/failures/failureText';
import { showToast } from '@/platform/toast';
import type { MenuRow } from '@/ui/Menu';
import { useMounted } from '@/data/useMounted';

import { postActionTexts } from './texts';

export interface PostActionsOptions {
  /** The post document is gone: the screen drops it from its own list. */
  onDeleted?(postId: string): void;
  /** The new caption is stored. */
  onCaptionSaved?(postId: string, caption: string): void;
}

export interface CaptionDraft {
  postId: string;
  text: string;
}

export interface PostActions {
  /** Whether the account may change the post: it is the author. */
  isOwn(post: { userId?: unknown }): boolean;
  menuPost: PostEntry | null;
  openMenu(post: PostEntry): void;
  closeMenu(): void;
  rows: readonly MenuRow[];
  draft: CaptionDraft | null;
  setDraftText(text: string): void;
  cancelEdit(): void;
  saveEdit(): Promise<void>;
  saving: boolean;
  deleting: ReadonlySet<string>;
  confirmDelete(post: PostEntry): void;
}

export function usePostActions(options: PostActionsOptions = {}): PostActions {
  const writes = useOwnPostWrites();
  const mounted = useMounted();
  const [menuPost, setMenuPost] = useState<PostEntry | null>(null);
  const [draft, setDraft] = useState<CaptionDraft | null>(null);
  const [saving, setSaving] = useState(false);
  // A second press can come before the busy state has rendered.
  const savingNow = useRef(false);
  const callbacks = useRef(options);
  useEffect(() => {
    callbacks.current = options;
  }, [options]);

  const { uid, saveCaption } = writes;
  const isOwn = useCallback((post: { userId?: unknown }) => uid !== null && post.userId === uid, [uid]);

  const { deleting, confirmDelete } = usePostDeletion(writes, callbacks);

  const startEdit = useCallback((post: PostEntry) => {
    setDraft({ postId: post.id, text: typeof post.caption === 'string' ? post.caption : '' });
  }, []);

  const rows = useMemo<MenuRow[]>(() => {
    if (!menuPost) return [];
    const post = menuPost;
    return [
      { key: 'edit', label: postActionTexts.editCaptionRow, onPress: () => startEdit(post) },
      {
        key: 'delete',
        label: postActionTexts.deleteRow,
        destructive: true,
        onPress: () => confirmDelete(post),
      },
    ];
  }, [menuPost, startEdit, confirmDelete]);

  const saveEdit = useCallback(async () => {
    if (!draft || savingNow.current) return;
    if (draft.text.trim().length > CAPTION_MAX_LENGTH) {
      showAlert(postActionTexts.error, postActionTexts.captionTooLong(CAPTION_MAX_LENGTH));
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      const caption = await saveCaption(draft.postId, draft.text);
      if (!mounted.current) return;
      // Typing on while it saved must not be thrown away with the sheet.
      setDraft((held) => (held && held.postId === draft.postId && held.text === draft.text ? null : held));
      callbacks.current.onCaptionSaved?.(draft.postId, caption);
      showToast(postActionTexts.captionUpdated, 'short');
    } catch (error) {
      // The sheet stays open with the typed text, to try again.
      showAlert(postActionTexts.error, postActionTexts.captionFailed(failureText(error, 'caption')));
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  }, [saveCaption, draft, mounted]);

  const setDraftText = useCallback(
    (text: string) =>
      setDraft((held) => (held ? { ...held, text: text.slice(0, CAPTION_MAX_LENGTH) } : held)),
    [],
  );

  return {
    isOwn,
    menuPost,
    openMenu: setMenuPost,
    closeMenu: useCallback(() => setMenuPost(null), []),
    rows,
    draft,
    setDraftText,
    cancelEdit: useCallback(() => setDraft(null), []),
    saveEdit,
    saving,
    deleting,
    confirmDelete,
  };
}

/** Deleting an own post: asked first, shown as being deleted, its media removed after it. */
function usePostDeletion(
  { deletePost: deleteStored }: OwnPostWrites,
  callbacks: { readonly current: PostActionsOptions },
) {
  const mounted = useMounted();
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(() => new Set());
  // A second press can come before the busy state has rendered.
  const deletingNow = useRef(new Set<string>());
  const markDeleting = useCallback((postId: string, on: boolean) => {
    if (on) deletingNow.current.add(postId);
    else deletingNow.current.delete(postId);
    setDeleting(new Set(deletingNow.current));
  }, []);

  const deletePost = useCallback(
    async (post: PostEntry) => {
      markDeleting(post.id, true);
      try {
        await deleteStored(post);
      } catch {
        showToast(postActionTexts.deleteFailed, 'long');
        return;
      } finally {
        if (mounted.current) markDeleting(post.id, false);
        else deletingNow.current.delete(post.id);
      }
      if (mounted.current) callbacks.current.onDeleted?.(post.id);
      showToast(postActionTexts.deleted, 'short');
    },
    [deleteStored, mounted, markDeleting, callbacks],
  );

  const confirmDelete = useCallback(
    (post: PostEntry) => {
      if (deletingNow.current.has(post.id)) return;
      showAlert(
        postActionTexts.deleteTitle,
        postActionTexts.deleteMessage,
        [
          { text: postActionTexts.cancel, style: 'cancel' },
          { text: postActionTexts.delete, style: 'destructive', onPress: () => void deletePost(post) },
        ],
        { cancelable: true },
      );
    },
    [deletePost],
  );
  return { deleting, confirmDelete };
}
