// Whether the signed-in account is a moderator. The claim rides in the sign-in token, so each
// time the screen shows it asks for a fresh one: a grant made meanwhile shows without signing in
// again.
import { useEffect, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { logger } from '@/platform/logger';
import { useMounted } from '@/screens/shared/useMounted';

import { safetyLog } from './texts';

interface Focusable {
  addListener?(event: 'focus', callback: () => void): () => void;
}

export function useModerator(navigation?: Focusable): boolean {
  const { auth } = useBackend();
  const mounted = useMounted();
  const [moderator, setModerator] = useState(false);
  useEffect(() => {
    const check = () =>
      auth.isModerator({ refresh: true }).then(
        (is) => {
          if (mounted.current) setModerator(is);
        },
        // Offline the last answer stands.
        (error) => logger.error(safetyLog.moderator, error),
      );
    void check();
    return navigation?.addListener?.('focus', () => void check());
  }, [auth, navigation, mounted]);
  return moderator;
}
