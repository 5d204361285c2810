// Asks a signed-in account that has not accepted the terms to accept them, once: an account from
// before the terms, or one made with Google or Facebook. Nothing else is asked of it.
import { useEffect, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { privateAccountPath } from '@/backend/schema';
import { watchDoc } from '@/backend/sharedDocs';
import { acceptTerms } from '@/backend/terms';
import type { DocSnapshot } from '@/backend/types';
import { showAlert } from '@/platform/alert';
import { logger } from '@/platform/logger';
import { failureText } from '@/screens/shared/failures/failureText';
import { Button } from '@/screens/shared/Button';
import { useMounted } from '@/screens/shared/useMounted';

import { termsState } from './terms';
import { TermsSheet } from './TermsSheet';
import { logContexts, texts } from './texts';
import { useSignUpWriting } from './signUpWriting';

export function TermsPrompt({ uid }: { uid: string }) {
  const { auth, db } = useBackend();
  const mounted = useMounted();
  // Held with its uid: a report for an earlier account says nothing about this one.
  const [held, setHeld] = useState<{ uid: string; snapshot: DocSnapshot } | null>(null);
  const [busy, setBusy] = useState(false);
  const writing = useSignUpWriting();

  useEffect(
    () =>
      // The heart's dot watches the same document: one listener serves both.
      watchDoc(
        db,
        privateAccountPath(uid),
        (snapshot) => setHeld({ uid, snapshot }),
        (error) => logger.error(logContexts.watch, error),
      ),
    [db, uid],
  );

  const agree = async () => {
    setBusy(true);
    try {
      await acceptTerms(db, uid);
    } catch (error) {
      logger.error(logContexts.accept, error);
      if (mounted.current) showAlert(texts.error, texts.acceptFailed(failureText(error, 'acceptTerms')));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const visible = termsState(held?.uid === uid ? held.snapshot : null, writing) === 'ask';
  return (
    // Back does not get around it: the way out is to log out.
    <TermsSheet visible={visible} intro={texts.promptIntro} onRequestClose={() => undefined}>
      <Button
        label={busy ? texts.agreeing : texts.agree}
        variant="primary"
        size="large"
        busy={busy}
        labelWhileBusy
        onPress={() => void agree()}
      />
      <Button
        label={texts.logout}
        variant="outline"
        size="large"
        disabled={busy}
        onPress={() => void auth.signOut()}
      />
    </TermsSheet>
  );
}
