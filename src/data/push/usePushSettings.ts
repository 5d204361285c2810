// The account's push switches, live from its private document, and changing one. A switch moves
// at once and moves back when the write fails; the screen words the failure.
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { watchDoc } from '@/backend/sharedDocs';
import { logger } from '@/platform/logger';

import {
  pushSettingsPath,
  readPushSettings,
  writePushSettings,
  type PushKind,
  type PushSettings,
} from './settings';
import { pushLogContexts } from './texts';

export interface PushSettingsState {
  /** null until the first read. */
  settings: PushSettings | null;
  failure: Error | null;
  setKind(kind: PushKind, on: boolean): Promise<void>;
}

export function usePushSettings(uid: string, onFailure: (error: unknown) => void): PushSettingsState {
  const { db } = useBackend();
  const [stored, setStored] = useState<{ uid: string; settings: PushSettings } | null>(null);
  const [failure, setFailure] = useState<Error | null>(null);
  // The switches as last set here, ahead of the document until its snapshot comes back.
  const [pending, setPending] = useState<Partial<PushSettings>>({});

  useEffect(
    () =>
      watchDoc(db, pushSettingsPath(uid), {
        next: (snapshot) => {
          setFailure(null);
          setStored({ uid, settings: readPushSettings(snapshot.data) });
        },
        error: (error) => {
          logger.error(pushLogContexts.settingsWatch, error);
          setFailure(error);
        },
      }),
    [db, uid],
  );

  const base = stored?.uid === uid ? stored.settings : null;
  const settings = useMemo(() => base && { ...base, ...pending }, [base, pending]);

  const setKind = useCallback(
    async (kind: PushKind, on: boolean) => {
      const now = settings;
      if (!now) return;
      setPending((p) => ({ ...p, [kind]: on }));
      try {
        await writePushSettings(db, uid, { ...now, [kind]: on });
      } catch (error) {
        logger.error(pushLogContexts.settingsWrite, error);
        onFailure(error);
      } finally {
        setPending(({ [kind]: _done, ...rest }) => rest);
      }
    },
    [db, uid, onFailure, settings],
  );

  return { settings, failure, setKind };
}
