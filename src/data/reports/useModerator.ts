// Whether the signed-in account is a moderator. The claim rides in the sign-in token, so each
// time the screen shows it asks for a fresh one: a grant made meanwhile shows without signing in
// again.
import { useEffect, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { logger } from '@/platform/logger';

import { reportLog } from './texts';

/** What tells that the screen shows again (a navigation prop fits). */
interface Focusable {
  addListener?(event: 'focus', callback: () => void): () => void;
}

export function useModerator(navigation?: Focusable): boolean {
  const { auth } = useBackend();
  const [moderator, setModerator] = useState(false);
  useEffect(() => {
    let live = true;
    const check = () =>
      auth.isModerator({ refresh: true }).then(
        (is) => {
          if (live) setModerator(is);
        },
        // Offline the last answer stands.
        (error) => logger.error(reportLog.moderator, error),
      );
    void check();
    const stopFocus = navigation?.addListener?.('focus', () => void check());
    return () => {
      live = false;
      stopFocus?.();
    };
  }, [auth, navigation]);
  return moderator;
}
