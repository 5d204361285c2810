// The moderators' queue as the page tells it: Remove asks first, what is done is said in a toast,
// what failed in an alert, and a queue that cannot be read in a line above it.
import { useCallback, useMemo } from 'react';

import type { ReportGroup } from '@/data/reports/moderation';
import { useReportQueue, type QueueAccess, type QueueWork } from '@/data/reports/useReportQueue';
import { showAlert } from '@/platform/alert';
import { showToast } from '@/platform/toast';
import { failureText } from '@/screens/shared/failures/failureText';
import { safetyTexts } from '@/screens/shared/safety/texts';

export interface ModerationQueue {
  access: QueueAccess;
  groups: readonly ReportGroup[];
  loading: boolean;
  failure: string | null;
  /** What is under way per item key. */
  working: ReadonlyMap<string, QueueWork>;
  confirmRemove(group: ReportGroup): void;
  dismiss(group: ReportGroup): Promise<void>;
}

const failedText = { removing: safetyTexts.removeFailed, dismissing: safetyTexts.dismissFailed } as const;

export function useModerationQueue(): ModerationQueue {
  const queue = useReportQueue({
    onFailure: (work, error) =>
      showAlert(safetyTexts.error, failedText[work](failureText(error, 'moderate'))),
  });
  const { working, remove, dismiss: dismissNow } = queue;

  const confirmRemove = useCallback(
    (group: ReportGroup) => {
      if (working.has(group.key)) return;
      const removeNow = async () => {
        if (await remove(group)) showToast(safetyTexts.removed(group.target.kind), 'short');
      };
      showAlert(
        safetyTexts.removeConfirmTitle(group.target.kind),
        safetyTexts.removeConfirm(group.target.kind),
        [
          { text: safetyTexts.cancel, style: 'cancel' },
          { text: safetyTexts.remove, style: 'destructive', onPress: () => void removeNow() },
        ],
        { cancelable: true },
      );
    },
    [working, remove],
  );

  const dismiss = useCallback(
    async (group: ReportGroup) => {
      if (await dismissNow(group)) showToast(safetyTexts.dismissed, 'short');
    },
    [dismissNow],
  );

  const failure = useMemo(
    () =>
      queue.failure === null
        ? null
        : safetyTexts.reportsLoadFailed(failureText(queue.failure, 'loadReports')),
    [queue.failure],
  );
  return { ...queue, failure, confirmRemove, dismiss };
}
