// The browser build for machines without a Firestore emulator: the in-memory backend, filled with
// the demo data and kept in this browser's local storage across reloads (session included).
import type { Backend } from '@/backend/contract';
import { createMemoryWorld, serveModeration, type WorldSnapshot } from '@/backend/memory';
import { inMemoryAccountDeletion } from '@/data/users/accountDeletionInMemory';
import { DELETE_ACCOUNT_FUNCTION } from '@/data/users/accountDeletion';
import { logger } from '@/platform/logger';

import { buildDemoDataset, memoIds } from '../../demo/dataset.mjs';
import demo from '../../demo/demo.json';

const WORLD_KEY = 'quorvel.memory.world';
const SESSION_KEY = 'quorvel.memory.session';
const SAVE_EVERY_MS = 1000;

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

/**
 * JSON has no date type, so a date is kept as tagged milliseconds: new Date(1000) becomes {
 * __timestamp: 1000 }.
 */
const stamp = (date: Date) => ({ __timestamp: date.getTime() });

/** The demo data as a memory world: accounts, documents and the bundled media by address. */
export function demoWorldSnapshot(origin: string, now = Date.now()): WorldSnapshot {
  // Used for the documents and again for the accounts below, so a demo account signs in under the
  // uid its users document is stored at: key "a" gives "demo-a" in both.
  const uidFor = (key: string) => `demo-${key}`;
  const data = buildDemoDataset(demo as never, {
    now,
    uidFor,
    idFor: memoIds(),
    // Must build the same address as localUri below, or the media addresses in the documents would
    // match no stored object.
    urlFor: (_objectName, file) => `${origin}/demo-media/${file}`,
  });
  const documents: WorldSnapshot['documents'] = {};
  for (const u of data.users) {
    documents[`users/${u.uid}`] = { ...u.doc, createdAt: stamp(u.doc.createdAt) } as never;
    documents[`users/${u.uid}/private/account`] = {
      ...u.private,
      termsAcceptedAt: stamp(u.private.termsAcceptedAt),
    } as never;
    documents[`usernames/${u.claim.id}`] = u.claim.doc as never;
  }
  for (const p of data.posts) {
    documents[`posts/${p.id}`] = { ...p.doc, createdAt: stamp(p.doc.createdAt) } as never;
    for (const c of p.comments)
      documents[`posts/${p.id}/comments/${c.id}`] = { ...c.doc, createdAt: stamp(c.doc.createdAt) } as never;
  }
  const objects: WorldSnapshot['objects'] = {};
  for (const m of data.media)
    objects[m.objectName] = {
      localUri: `${origin}/demo-media/${m.file}`,
      contentType: m.contentType,
      size: 0,
    };
  const accounts = Object.entries(demo.accounts).map(([key, a]) => ({
    uid: uidFor(key),
    email: a.email,
    password: a.password,
    displayName: a.username,
    photoURL: null,
    providers: [],
  }));
  return { version: 1, documents, accounts, objects };
}

/**
 * Null stands for a missing key, a stored "null" and text that does not parse, so a damaged entry
 * leads to a fresh start instead of a crash. The cast checks nothing about the shape.
 */
function readJson<T>(storage: Storage, key: string): T | null {
  try {
    const text = storage.getItem(key);
    return text ? (JSON.parse(text) as T) : null;
  } catch (error) {
    logger.error('Error reading the kept demo data:', error);
    return null;
  }
}

export function createBrowserMemoryBackend(
  storage: Storage = globalThis.localStorage,
  origin: string = globalThis.location?.origin ?? '',
): Backend {
  // A kept world wins over the demo data, so edits to the demo files show only once this key is
  // gone from the storage.
  const kept = readJson<WorldSnapshot>(storage, WORLD_KEY);
  const world = createMemoryWorld({ initial: kept ?? demoWorldSnapshot(origin) });
  serveModeration(world);
  const session = readJson<{ uid: string }>(storage, SESSION_KEY);
  const backend = world.client({ signedInAs: session?.uid });
  // No server here: the account deletion runs in this browser, behind the same callable.
  world.control.serveFunction(
    DELETE_ACCOUNT_FUNCTION,
    inMemoryAccountDeletion((uid) => world.client({ signedInAs: uid })),
  );

  let saved = '';
  const save = () => {
    try {
      const text = JSON.stringify(world.snapshot());
      // An unchanged world costs no write. The text is remembered only after setItem returns, so a
      // write that throws is tried again on the next tick.
      if (text !== saved) storage.setItem(WORLD_KEY, text);
      saved = text;
    } catch (error) {
      logger.error('Error keeping the demo data:', error);
    }
  };
  save();
  setInterval(save, SAVE_EVERY_MS);
  // Catches changes made since the last tick, up to a second's worth, when the page is left or
  // reloaded.
  globalThis.addEventListener?.('pagehide', save);
  // Signing out stores "null", which readJson gives back as null, so the next start has no
  // session. The old session is read before this listener can overwrite it.
  backend.auth.onAuthStateChanged((account) => {
    storage.setItem(SESSION_KEY, JSON.stringify(account ? { uid: account.uid } : null));
  });
  return backend;
}
