// Only news is pushed: an activity entry that comes back long after it was made (a comment given
// back when a suspension is lifted keeps its own time) is listed, not pushed again.
import { Timestamp } from 'firebase-admin/firestore';

import { OUTBOX } from '../src/push/deliver';
import { admin, closeAdmin, describeOnEmulators, waitForDocument } from './emulators';

const run = Date.now().toString(36);

afterAll(closeAdmin);

describeOnEmulators('pushes of old entries', () => {
  const owner = `fresh-${run}-owner`;
  const actor = `fresh-${run}-actor`;

  beforeAll(async () => {
    const { db } = admin();
    await db.doc(`users/${actor}`).set({ username: `fresh actor ${run}` });
    await db.doc(`users/${owner}/devices/phone`).set({ token: `token-${owner}`, platform: 'android' });
  });

  it.each([
    ['a new comment is sent', 0, 'sent'],
    ['a comment made an hour ago is not', 60 * 60 * 1000, 'stale'],
  ])(
    '%s',
    async (_case, age, outcome) => {
      const { db } = admin();
      const entryId = `comment_${run}_${age}`;
      const createdAt = Timestamp.fromMillis(Date.now() - age);
      await db.doc(`users/${owner}/activity/${entryId}`).set({
        type: 'comment',
        actor,
        postId: `post-${run}`,
        commentId: `${run}_${age}`,
        text: 'hello',
        createdAt,
      });
      // The first event starts the trigger's and the sender's workers, then waits out the hold.
      const kept = await waitForDocument(
        `${OUTBOX}/${owner}_${entryId}_${createdAt.toMillis()}`,
        (data) => typeof data?.outcome === 'string',
        { timeoutMs: 60_000 },
      );
      expect(kept?.outcome).toBe(outcome);
    },
    90_000,
  );
});
