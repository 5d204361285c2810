// One held activity entry, once its hold is over: sent to the owner's devices if the entry still
// stands as it was, its kind is on and the owner has not blocked the actor. On the emulators,
// where Cloud Messaging cannot be reached, every decision and message is kept in the outbox.
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { getMessaging, type MulticastMessage } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions/v2';

import { adminFirestore } from '../admin';
import { composePush, displayName, goneTokens, kindAllowed, readEntry } from './compose';

/** Where the emulators keep composed pushes; only the Admin SDK reads or writes it. */
export const OUTBOX = 'emulatorPushes';

/** The Android channel the app makes for these pushes (src/platform/push). */
const ACTIVITY_CHANNEL = 'activity';

/** A device list is a handful; more than this is not a person's phones. */
const MAX_DEVICES = 100;

export const onEmulator = () => process.env.FUNCTIONS_EMULATOR === 'true';

export interface Held {
  owner: string;
  entryId: string;
  /** The entry's createdAt in millis when it was held: a later like of the same post is another. */
  createdAt: number | null;
}

export type Outcome = 'sent' | 'gone' | 'replaced' | 'stale' | 'off' | 'blocked' | 'no-devices' | 'bad-entry';

/**
 * An entry this much older than its event is old news: a comment given back when a suspension is
 * lifted, or an event delivered late. It stays in the activity list but is not pushed again.
 */
export const STALE_AFTER_MS = 10 * 60 * 1000;

/** One key per entry as it was written: a task run twice lands on the same record. */
export const heldKey = ({ owner, entryId, createdAt }: Held) => `${owner}_${entryId}_${createdAt ?? 'none'}`;

const millisOf = (value: unknown): number | null =>
  value && typeof (value as { toMillis?: unknown }).toMillis === 'function'
    ? (value as { toMillis(): number }).toMillis()
    : null;

async function record(db: Firestore, held: Held, outcome: Outcome, message: MulticastMessage | null) {
  if (!onEmulator()) return;
  await db.doc(`${OUTBOX}/${heldKey(held)}`).set({
    owner: held.owner,
    entryId: held.entryId,
    outcome,
    message: message && { notification: message.notification, data: message.data, android: message.android },
    tokens: message?.tokens ?? [],
    at: FieldValue.serverTimestamp(),
  });
}

/** Sends the held entry's push, or says why not. */
export async function deliver(held: Held): Promise<Outcome> {
  const db = adminFirestore();
  const user = db.doc(`users/${held.owner}`);
  const snap = await user.collection('activity').doc(held.entryId).get();
  const decided = async (outcome: Outcome, message: MulticastMessage | null = null) => {
    await record(db, held, outcome, message);
    return outcome;
  };
  if (!snap.exists) return decided('gone');
  if (millisOf(snap.get('createdAt')) !== held.createdAt) return decided('replaced');
  if (held.createdAt !== null && Date.now() - held.createdAt > STALE_AFTER_MS) return decided('stale');
  const entry = readEntry(snap.data());
  if (!entry) return decided('bad-entry');

  const [settings, block, actor, devices] = await Promise.all([
    user.collection('private').doc('push').get(),
    user.collection('blocked').doc(entry.actor).get(),
    db.doc(`users/${entry.actor}`).get(),
    user.collection('devices').select('token').limit(MAX_DEVICES).get(),
  ]);
  if (!kindAllowed(settings.data(), entry.type)) return decided('off');
  if (block.exists) return decided('blocked');
  if (!actor.exists) return decided('gone');
  const tokens = devices.docs
    .map((d) => d.get('token'))
    .filter((t): t is string => typeof t === 'string' && t !== '');
  if (tokens.length === 0) return decided('no-devices');

  const push = composePush(entry, displayName(actor.get('username')));
  const message: MulticastMessage = {
    tokens,
    notification: { body: push.body },
    data: { url: push.url, entryId: held.entryId, type: entry.type },
    android: { priority: 'high', notification: { tag: push.tag, channelId: ACTIVITY_CHANNEL } },
  };
  if (onEmulator()) return decided('sent', message);

  const result = await getMessaging().sendEachForMulticast(message);
  const gone = new Set(goneTokens(tokens, result.responses));
  if (gone.size > 0) {
    const writer = db.bulkWriter();
    for (const d of devices.docs) if (gone.has(d.get('token'))) void writer.delete(d.ref);
    await writer.close();
  }
  if (result.failureCount > gone.size) {
    logger.warn('Some pushes were not sent', {
      owner: held.owner,
      entryId: held.entryId,
      failed: result.failureCount,
    });
  }
  return 'sent';
}
