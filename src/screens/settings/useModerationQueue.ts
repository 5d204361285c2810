// The moderators' queue as the page tells it: Remove and Suspend ask for a reason first (the
// sheet), Lift asks to be sure, what is done is said in a toast, what failed in an alert, and a
// queue that cannot be read in a line above it.
import { useCallback, useMemo, useState } from 'react';

import type { ModerationChoice, ReportGroup } from '@/data/reports/moderation';
import { useReportQueue, type QueueAccess, type QueueWork } from '@/data/reports/useReportQueue';
import { useSuspendedAccounts, type SuspendedAccounts } from '@/data/reports/useSuspendedAccounts';
import { showAlert } from '@/platform/alert';
import { showToast } from '@/platform/toast';
import { failureText } from '@/screens/shared/failures/failureText';
import { safetyTexts } from '@/screens/shared/safety/texts';

import type { ModerationRequest } from './ModerationSheet';
import { moderationTexts } from './texts';

/**
 * What the page gets: the queue's own state joined with the reason sheet, the ask-first steps and
 * the suspended accounts. `failure` is text ready to show, not the error itself.
 */
export interface ModerationQueue {
  access: QueueAccess;
  groups: readonly ReportGroup[];
  loading: boolean;
  failure: string | null;
  /** What is under way per item key. */
  working: ReadonlyMap<string, QueueWork>;
  /** The reason sheet's request, null while closed. */
  sheet: ModerationRequest | null;
  /**
   * True while the sheet's item has work of whichever kind under way; false when no sheet is open.
   */
  sheetBusy: boolean;
  askRemove(group: ReportGroup): void;
  askSuspend(group: ReportGroup): void;
  confirmSheet(choice: ModerationChoice): void;
  closeSheet(): void;
  dismiss(group: ReportGroup): Promise<void>;
  suspended: SuspendedAccounts;
  confirmLift(accountId: string, name: string): void;
}

/**
 * Looked up by the work that failed, so a new kind of QueueWork needs an entry here. Each entry
 * turns the failure's text into the alert's message.
 */
const failedText = {
  removing: safetyTexts.removeFailed,
  dismissing: safetyTexts.dismissFailed,
  suspending: moderationTexts.suspendFailed,
} as const;

export function useModerationQueue(): ModerationQueue {
  const queue = useReportQueue({
    onFailure: (work, error) =>
      showAlert(safetyTexts.error, failedText[work](failureText(error, 'moderate'))),
  });
  const { working, remove, suspend, dismiss: dismissNow } = queue;
  // The flag is true only while access is 'open', so it is false both during the check and for an
  // account that is not a moderator.
  const suspended = useSuspendedAccounts(queue.access === 'open', (error) =>
    showAlert(safetyTexts.error, moderationTexts.liftFailed(failureText(error, 'moderate'))),
  );
  // Keeps the whole group, because confirmSheet hands it to remove or suspend; the sheet itself is
  // given just the action and the target's kind.
  const [open, setOpen] = useState<{ group: ReportGroup; action: ModerationRequest['action'] } | null>(null);
  const sheet = useMemo(() => (open ? { action: open.action, kind: open.group.target.kind } : null), [open]);
  const sheetBusy = open !== null && working.has(open.group.key);

  // An item with work under way opens no sheet: the request is dropped, not queued.
  const ask = useCallback(
    (group: ReportGroup, action: ModerationRequest['action']) => {
      if (!working.has(group.key)) setOpen({ group, action });
    },
    [working],
  );
  const askRemove = useCallback((group: ReportGroup) => ask(group, 'remove'), [ask]);
  const askSuspend = useCallback((group: ReportGroup) => ask(group, 'suspend'), [ask]);
  const closeSheet = useCallback(() => setOpen(null), []);

  const confirmSheet = useCallback(
    (choice: ModerationChoice) => {
      if (!open) return;
      // Taken before the await, so the toast still speaks of the item acted on if the sheet is
      // closed meanwhile.
      const { group, action } = open;
      void (async () => {
        const done = action === 'remove' ? await remove(group, choice) : await suspend(group, choice);
        // A failure keeps the sheet, with the reason chosen, for another try.
        if (!done) return;
        setOpen(null);
        showToast(
          action === 'remove' ? safetyTexts.removed(group.target.kind) : moderationTexts.suspended,
          'short',
        );
      })();
    },
    [open, remove, suspend],
  );

  // Dismissing needs no reason, so it skips the sheet. The toast waits for a truthy result;
  // otherwise nothing is said here.
  const dismiss = useCallback(
    async (group: ReportGroup) => {
      if (await dismissNow(group)) showToast(safetyTexts.dismissed, 'short');
    },
    [dismissNow],
  );

  const { lift } = suspended;
  // Nothing is lifted until the alert's second button is pressed; cancelling runs no code of this
  // hook.
  const confirmLift = useCallback(
    (accountId: string, name: string) => {
      const liftNow = async () => {
        if (await lift(accountId)) showToast(moderationTexts.lifted, 'short');
      };
      showAlert(
        moderationTexts.liftConfirmTitle,
        moderationTexts.liftConfirm(name),
        [
          { text: safetyTexts.cancel, style: 'cancel' },
          { text: moderationTexts.lift, onPress: () => void liftNow() },
        ],
        { cancelable: true },
      );
    },
    [lift],
  );

  // Null stays null, so the page can test it to decide whether to draw the line.
  const failure = useMemo(
    () =>
      queue.failure === null
        ? null
        : safetyTexts.reportsLoadFailed(failureText(queue.failure, 'loadReports')),
    [queue.failure],
  );
  // The spread must come first: `failure` and `dismiss` below replace the queue's members of the
  // same name. Placed last, it would bring back the untranslated failure and the dismiss without a
  // toast.
  return {
    ...queue,
    failure,
    sheet,
    sheetBusy,
    askRemove,
    askSuspend,
    confirmSheet,
    closeSheet,
    dismiss,
    suspended,
    confirmLift,
  };
}
