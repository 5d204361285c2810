// The signed-in account's users document, live. A missing document is created (the profile
// screen's bootstrap) and the next report carries it.
import { useCallback, useEffect, useRef, useState } from 'react';

import { authorCache } from '@/backend/authorCache';
import { useBackend } from '@/backend/BackendProvider';
import { bootstrapUserDocument, moveEmailToPrivate } from '@/backend/bootstrap';
import { EMPTY_PROFILE, toProfileData } from '@/backend/schema';
import type { ProfileData } from '@/backend/types';
import { settings } from '@/config/settings';
import { logger } from '@/platform/logger';

import { accountClosing } from './accountClosing';
import { profileLogContexts as logContexts } from './texts';
import { watchUserDoc } from './userDoc';

export interface OwnProfile {
  profile: ProfileData;
  /** The profile held now (for handlers that run across awaits). */
  current(): ProfileData;
  update(fn: (held: ProfileData) => ProfileData): void;
  /** Stops the listener; nothing it had under way reaches the screen any more. */
  stop(): void;
  /** Starts the listener again after stop(). */
  restart(): void;
}

export interface OwnProfileEvents {
  /** Each profile the document reports, as stored. */
  onStored(profile: ProfileData): void;
  /**
   * The document could not be made or read (`load`), or its listener failed (`listen`); not told
   * while the account is being deleted.
   */
  onFailure?(what: 'load' | 'listen', error: unknown): void;
}

export function useOwnProfile(uid: string | null, events: OwnProfileEvents): OwnProfile {
  const backend = useBackend();
  const [profile, setProfile] = useState<ProfileData>(EMPTY_PROFILE);
  const held = useRef<ProfileData>(EMPTY_PROFILE);
  const [session, setSession] = useState(0);
  const stopListener = useRef<(() => void) | null>(null);
  const generation = useRef(0);
  const told = useRef(events);
  useEffect(() => {
    told.current = events;
  });

  const update = useCallback((fn: (p: ProfileData) => ProfileData) => {
    held.current = fn(held.current);
    setProfile(held.current);
  }, []);

  useEffect(() => {
    if (!uid) return;
    const mine = ++generation.current;
    const live = () => mine === generation.current;
    const failed = (error: unknown) => {
      if (!live() || accountClosing.has(uid)) return;
      logger.error(logContexts.initUser, error);
      told.current.onFailure?.('load', error);
    };
    const stop = watchUserDoc(backend.db, uid, {
      next: (snapshot) => {
        if (!live()) return;
        try {
          if (!snapshot.exists) {
            // A deletion on its way: the document is meant to be gone.
            if (accountClosing.has(uid)) return;
            const account = backend.auth.currentAccount();
            if (!account || account.uid !== uid) return;
            bootstrapUserDocument(backend, account, { variant: 'ownProfile', settings }).catch(failed);
            return;
          }
          authorCache(backend).refresh(uid, snapshot.data ?? null);
          const data = snapshot.data ?? {};
          const account = backend.auth.currentAccount();
          const email = account?.uid === uid ? (account.email ?? '') : '';
          const next = toProfileData(data, '', email);
          // An older document still holds the address where everyone can read it: move it.
          if ('email' in data && account?.uid === uid) {
            moveEmailToPrivate(backend.db, uid).catch((e) => logger.error(logContexts.moveEmail, e));
          }
          update(() => next);
          told.current.onStored(next);
        } catch (error) {
          failed(error);
        }
      },
      error: (error) => {
        // Losing access is how a deleted account's listener ends.
        if (!live() || accountClosing.has(uid)) return;
        logger.error(logContexts.userSnapshot, error);
        told.current.onFailure?.('listen', error);
      },
    });
    stopListener.current = stop;
    const gen = generation;
    return () => {
      gen.current++;
      stop();
      stopListener.current = null;
    };
  }, [backend, uid, session, update]);

  const stop = useCallback(() => {
    generation.current++;
    stopListener.current?.();
    stopListener.current = null;
  }, []);
  const restart = useCallback(() => setSession((s) => s + 1), []);
  const current = useCallback(() => held.current, []);

  return { profile, current, update, stop, restart };
}
