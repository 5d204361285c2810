// Tells the signed-in account of its suspension (it is signed out at once) or of a lifted one, in
// an alert. Draws nothing.
import { useModerationNotices } from '@/data/auth/moderationNotice';
import { MODERATION_REASONS, type ModerationReason } from '@/data/reports/moderation';
import { showAlert } from '@/platform/alert';

import { safetyReasonText } from './safety/texts';
import { suspensionTexts } from './texts';

const reasonText = (reason: string) =>
  safetyReasonText(
    (MODERATION_REASONS as readonly string[]).includes(reason) ? (reason as ModerationReason) : 'other',
  );

export function ModerationNotices() {
  useModerationNotices({
    onSuspended: () => showAlert(suspensionTexts.suspendedTitle, suspensionTexts.suspendedText),
    onLifted: ({ reason, note }) =>
      showAlert(suspensionTexts.liftedTitle, suspensionTexts.lifted(reasonText(reason).toLowerCase(), note)),
  });
  return null;
}
