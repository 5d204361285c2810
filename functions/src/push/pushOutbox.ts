// The emulators' outbox, as the Auth emulator keeps reset mails: what was decided for each of an
// account's activity entries, and the message when one was composed. Served on the emulators only.
import { onRequest } from 'firebase-functions/v2/https';

import { adminFirestore } from '../admin';
import { OUTBOX, onEmulator } from './deliver';

const PAGE = 200;

export const pushOutbox = onEmulator()
  ? onRequest(async (request, response) => {
      const uid = request.query.uid;
      if (typeof uid !== 'string' || uid === '' || uid.includes('/')) {
        response.status(400).json({ error: 'Give the account as ?uid=<uid>.' });
        return;
      }
      const snap = await adminFirestore()
        .collection(OUTBOX)
        .where('owner', '==', uid)
        .orderBy('at', 'desc')
        .limit(PAGE)
        .get();
      response.json({
        pushes: snap.docs.map((d) => ({ ...d.data(), at: d.get('at')?.toDate().toISOString() ?? null })),
      });
    })
  : undefined;
