// Asks a signed-in account that has not accepted the terms to accept them, once: an account from
// before the terms, or one made with Google or Facebook. Nothing else is asked of it.
import { useState } from 'react';

import { useSignOut } from '@/data/auth/session';
import { useTerms } from '@/data/auth/terms';
import { showAlert } from '@/platform/alert';
import { logger } from '@/platform/logger';
import { failureText } from '@/screens/shared/failures/failureText';
import { Button } from '@/ui/Button';
import { useMounted } from '@/data/useMounted';

import { TermsSheet } from './TermsSheet';
import { logContexts, texts } from './texts';

export function TermsPrompt({ uid }: { uid: string }) {
  const { state, accept } = useTerms(uid);
  const signOut = useSignOut();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  const agree = async () => {
    setBusy(true);
    try {
      await accept();
    } catch (error) {
      logger.error(logContexts.accept, error);
      if (mounted.current) showAlert(texts.error, texts.acceptFailed(failureText(error, 'acceptTerms')));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    // Back does not get around it: the way out is to log out.
    <TermsSheet visible={state === 'ask'} intro={texts.promptIntro} onRequestClose={() => undefined}>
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
        onPress={() => void signOut()}
      />
    </TermsSheet>
  );
}
