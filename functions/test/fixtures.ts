// Fixtures written past the rules with the Admin SDK in bulk, stored objects through the storage
// emulator's owner credential, and a bounded wait for what a trigger does.
import './adminEnv';

import type { DocumentData, Query } from 'firebase-admin/firestore';

import { emulatorEnv } from '@/backend/firebase/emulatorTesting';

import { adminFirestore } from '../src/admin';

export const db = () => adminFirestore();
export const BUCKET = `${emulatorEnv.projectId}.appspot.com`;
const storageBase = () => `http://${emulatorEnv.storage}/v0/b/${BUCKET}/o`;

/** Sets every document in bulk. */
export async function seed(docs: Iterable<[path: string, data: DocumentData]>): Promise<void> {
  const writer = db().bulkWriter();
  for (const [path, data] of docs) void writer.set(db().doc(path), data);
  await writer.close();
}

/** Stores an object and answers its download URL, as the app's upload does. */
export async function storeObject(name: string): Promise<string> {
  const res = await fetch(`${storageBase()}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'image/jpeg' },
    body: 'jpeg bytes',
  });
  if (res.status !== 200) throw new Error(`upload of ${name}: ${res.status}`);
  const { downloadTokens } = (await res.json()) as { downloadTokens: string };
  return `${storageBase()}/${encodeURIComponent(name)}?alt=media&token=${downloadTokens}`;
}

export async function objectExists(name: string): Promise<boolean> {
  const res = await fetch(`${storageBase()}/${encodeURIComponent(name)}`, {
    headers: { authorization: 'Bearer owner' },
  });
  if (res.status !== 200 && res.status !== 404) throw new Error(`metadata of ${name}: ${res.status}`);
  return res.status === 200;
}

/** Polls `read` until `done` holds of its value, at most `timeoutMs`; answers the last value. */
export async function eventually<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  { timeoutMs = 60_000, everyMs = 100 } = {},
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

export const countOf = async (query: Query) => (await query.count().get()).data().count;

/** A run's own prefix for ids, so suites sharing the emulators never meet. */
export const runId = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
