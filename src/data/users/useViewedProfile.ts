// Another account's users document, live, as its profile shows it. An address that names no
// document id, or an account whose document the service confirms is not there (never made, or
// deleted), is `missing`; a refused read is not. Offline, the device has no copy and the service
// cannot say: the profile is `unreachable` until the service answers.
import { useEffect, useRef, useState } from 'react';

import { authorCache } from '@/backend/authorCache';
import { useBackend } from '@/backend/BackendProvider';
import { EMPTY_PROFILE, toProfileData, userPath } from '@/backend/schema';
import type { ProfileData } from '@/backend/types';
import { logger } from '@/platform/logger';

import { failureKind } from '../failures';
import { useOnline } from '@/platform/connectivity/useOnline';
import { validUserId } from './ids';
import { profileLogContexts as logContexts } from './texts';
import { watchUserDoc } from './userDoc';

export interface ViewedProfileOptions {
  /** The signed-in account; nothing is read without one. */
  me: string | null;
  userId: string;
  /** The account's stored followers, from each snapshot (for the follow button). */
  onFollowers(followers: readonly string[]): void;
}

export interface ViewedProfile {
  profile: ProfileData;
  /** The document is being watched (signed in, and the address names a document). */
  started: boolean;
  missing: boolean;
  unreachable: boolean;
}

export function useViewedProfile({ me, userId, onFollowers }: ViewedProfileOptions): ViewedProfile {
  const backend = useBackend();
  const { db } = backend;
  const usable = Boolean(me && userId);
  // A route parameter that is no document id must not reach a document path.
  const badId = usable && validUserId(userId) === null;
  const started = usable && !badId;

  const [profile, setProfile] = useState<ProfileData>(EMPTY_PROFILE);
  const [gone, setGone] = useState(false);
  const [unreachable, setUnreachable] = useState(false);
  const confirmAgain = useRef<() => void>(() => undefined);
  const online = useOnline();

  useEffect(() => {
    if (!started) return;
    let watching = true;
    // A device that is offline hears "no such document" from its own empty copy: only the
    // service's answer says the account is not there.
    const confirmGone = () =>
      db.get(userPath(userId)).then(
        (answer) => {
          if (!watching) return;
          setUnreachable(false);
          if (!answer.exists) setGone(true);
        },
        (error) => {
          logger.error(logContexts.userListener, error);
          if (watching && failureKind(error) === 'offline') setUnreachable(true);
        },
      );
    confirmAgain.current = () => void confirmGone();
    const stop = watchUserDoc(db, userId, {
      next: (snapshot) => {
        // The lists showing this author draw what this listener sees.
        authorCache(backend).refresh(userId, snapshot.exists ? (snapshot.data ?? null) : null);
        if (!snapshot.exists) {
          void confirmGone();
          return;
        }
        setGone(false);
        setUnreachable(false);
        const next = toProfileData(snapshot.data ?? {}, 'Unknown');
        setProfile(next);
        onFollowers(next.followers);
      },
      error: (error) => logger.error(logContexts.userListener, error),
    });
    return () => {
      watching = false;
      stop();
    };
    // Runs once per screen: its caller starts a new one for another account or profile.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Back online, the service says whether the account is there.
  useEffect(() => {
    if (online && unreachable) confirmAgain.current();
  }, [online, unreachable]);
  return { profile, started, missing: badId || gone, unreachable };
}
