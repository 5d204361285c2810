// What the follow buttons say when a follow lands or fails.
import type { FollowEvents } from '@/data/users/useFollow';
import { showAlert } from '@/platform/alert';
import { showToast } from '@/platform/toast';
import { failureText } from '@/screens/shared/failures/failureText';

import { texts } from './texts';

export const followEvents: FollowEvents = {
  onWritten: (follow) => showToast(follow ? texts.followed : texts.unfollowed, 'short'),
  onFailure: (_what, error) => showAlert(texts.error, texts.followFailed(failureText(error, 'follow'))),
};
