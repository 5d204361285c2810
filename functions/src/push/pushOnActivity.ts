// A new activity entry is held a few seconds before its push goes out, so a like undone at once
// produces none: the trigger queues a task with a delay, and the task sends what still stands.
import { createHash } from 'node:crypto';

import { getFunctions } from 'firebase-admin/functions';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';

import { adminFirestore } from '../admin';
import type { Held } from './deliver';
import { heldKey } from './deliver';

/** How long an entry is held before its push goes out. */
export const HOLD_SECONDS = 5;

export const pushOnActivity = onDocumentCreated('users/{owner}/activity/{entryId}', async (event) => {
  // Most accounts have no phone registered: their entries queue nothing. (A bulk of entries, say
  // a post with thousands of likes, would otherwise hold the sender for each of them.)
  const phones = await adminFirestore().collection(`users/${event.params.owner}/devices`).limit(1).get();
  if (phones.empty) return;
  const createdAt = event.data?.get('createdAt') as { toMillis?: () => number } | undefined;
  const held: Held = {
    owner: event.params.owner,
    entryId: event.params.entryId,
    createdAt: typeof createdAt?.toMillis === 'function' ? createdAt.toMillis() : null,
  };
  const notBefore = Date.now() + HOLD_SECONDS * 1000;
  try {
    // The task's id follows from the entry as written, so an event delivered twice queues one task.
    const id = createHash('sha256').update(heldKey(held)).digest('hex');
    await getFunctions()
      .taskQueue('pushSend')
      .enqueue({ ...held, notBefore }, { scheduleDelaySeconds: HOLD_SECONDS, id });
  } catch (error) {
    if ((error as { code?: string }).code === 'functions/task-already-exists') return;
    throw error;
  }
});
