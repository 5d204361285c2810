// The follow button's state: it answers at once, writes both halves of the follow in one batch,
// and goes back to what it showed before the tap when the write fails.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { logger } from '@/platform/logger';

import { useMounted } from '@/data/useMounted';
import { writeFollow } from './followWrite';
import { followLogContexts as logContexts } from './texts';

export interface FollowState {
  /** The signed-in account follows the shown one (as the button shows it). */
  following: boolean;
  toggleFollow(): void;
  /** The shown account's stored followers, from each users snapshot. */
  syncFollowers(followers: readonly string[]): void;
}

export interface FollowEvents {
  /** A follow (true) or unfollow (false) has landed. */
  onWritten?(follow: boolean): void;
  onFailure?(what: 'follow', error: unknown): void;
}

export function useFollow(me: string | null, other: string, events: FollowEvents = {}): FollowState {
  const { db } = useBackend();
  const mounted = useMounted();
  const [following, setFollowing] = useState(false);
  const shown = useRef(false);
  const lastTap = useRef(0);
  const outstanding = useRef(0);
  const told = useRef(events);
  useEffect(() => {
    told.current = events;
  });

  const show = useCallback((value: boolean) => {
    shown.current = value;
    setFollowing(value);
  }, []);

  // A snapshot taken before an outstanding write has landed would undo the tap on screen.
  const syncFollowers = useCallback(
    (followers: readonly string[]) => {
      if (me && outstanding.current === 0) show(followers.includes(me));
    },
    [me, show],
  );

  const toggleFollow = useCallback(() => {
    if (!me || me === other) return;
    const before = shown.current;
    const follow = !before;
    const tap = ++lastTap.current;
    outstanding.current++;
    show(follow);
    writeFollow(db, { me, other, follow })
      .then(
        () => {
          told.current.onWritten?.(follow);
        },
        (error: unknown) => {
          logger.error(logContexts.follow, error);
          told.current.onFailure?.('follow', error);
          // Only the latest tap decides what the button shows.
          if (mounted.current && tap === lastTap.current) show(before);
        },
      )
      .finally(() => {
        outstanding.current--;
      });
  }, [db, me, other, mounted, show]);

  return { following, toggleFollow, syncFollowers };
}
