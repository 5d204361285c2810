// What is typed in the comments sheet, per account and post, and how many comments of each are
// being stored. Kept outside the per-opening list so a draft survives closing and reopening.
import { useCallback, useState } from 'react';

interface Drafts {
  texts: Readonly<Record<string, string>>;
  pending: Readonly<Record<string, number>>;
}

export interface CommentDrafts {
  draftOf(uid: string, postId: string): string;
  isBusy(uid: string, postId: string): boolean;
  setDraft(uid: string, postId: string, text: string): void;
  /**
   * A comment is being stored: the field empties and stays usable, since the answer can wait for
   * the connection (the backend queues the write); `end` follows for each `begin`.
   */
  begin(uid: string, postId: string): void;
  /** The comment is stored, or failed and `typed` goes back unless something new was typed. */
  end(uid: string, postId: string, typed?: string): void;
}

const keyOf = (uid: string, postId: string) => JSON.stringify([uid, postId]);

export function useCommentDrafts(): CommentDrafts {
  const [held, setHeld] = useState<Drafts>({ texts: {}, pending: {} });

  const setDraft = useCallback(
    (uid: string, postId: string, text: string) =>
      setHeld((d) => ({ ...d, texts: { ...d.texts, [keyOf(uid, postId)]: text } })),
    [],
  );
  const begin = useCallback((uid: string, postId: string) => {
    const key = keyOf(uid, postId);
    setHeld((d) => ({
      texts: { ...d.texts, [key]: '' },
      pending: { ...d.pending, [key]: (d.pending[key] ?? 0) + 1 },
    }));
  }, []);
  const end = useCallback((uid: string, postId: string, typed?: string) => {
    const key = keyOf(uid, postId);
    setHeld((d) => {
      const pending = { ...d.pending };
      const left = (pending[key] ?? 0) - 1;
      if (left > 0) pending[key] = left;
      else delete pending[key];
      const giveBack = typed !== undefined && !d.texts[key];
      return { pending, texts: giveBack ? { ...d.texts, [key]: typed } : d.texts };
    });
  }, []);

  return {
    draftOf: (uid, postId) => held.texts[keyOf(uid, postId)] ?? '',
    isBusy: (uid, postId) => Boolean(held.pending[keyOf(uid, postId)]),
    setDraft,
    begin,
    end,
  };
}
