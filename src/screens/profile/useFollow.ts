// The follow button of a user profile: it answers at once, writes both halves of the follow in
// one batch, and goes back to what it showed before the tap when the write fails.
import { useCallback, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { showAlert } from '@/platform/alert';
import { logger } from '@/platform/logger';
import { failureText } from '@/screens/shared/failures/failureText';
import { showToast } from '@/platform/toast';
import { useMounted } from '@/screens/shared/useMounted';

import { writeFollow } from '@/data/users/followWrite';
import { logContexts, texts } from './texts';

export interface FollowState {
  /** The signed-in account follows the shown one (as the button shows it). */
  following: boolean;
  toggleFollow(): void;
  /** The shown account's stored followers, from each users snapshot. */
  syncFollowers(followers: readonly string[]): void;
}

export function useFollow(me: string | null, other: string): FollowState {
  const { db } = useBackend();
  const mounted = useMounted();
  const [following, setFollowing] = useState(false);
  const shown = useRef(false);
  const lastTap = useRef(0);
  const outstanding = useRef(0);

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
          showToast(follow ? texts.followed : texts.unfollowed, 'short');
        },
        (error: unknown) => {
          logger.error(logContexts.follow, error);
          showAlert(texts.error, texts.followFailed(failureText(error, 'follow')));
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
