// The production Backend, over the firebase JS SDK (modular API).
import type { FirebaseApp } from 'firebase/app';
import {
  EmailAuthProvider,
  FacebookAuthProvider,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  getIdTokenResult,
  reauthenticateWithCredential,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type AuthCredential,
  type User,
} from 'firebase/auth';
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot as FirestoreQuerySnapshot,
} from 'firebase/firestore';
import type { FirebaseStorage } from 'firebase/storage';

import {
  UPLOAD_CANCELED,
  type Backend,
  type DocumentStore,
  type FileStore,
  type AuthService,
  type QuerySpec,
  type SignInProvider,
  type Transaction,
} from '../contract';
import {
  BackendError,
  toBackendError,
  type Account,
  type DocData,
  type DocSnapshot,
  type ListenerHandle,
  type QueryDoc,
  type QuerySnapshot,
} from '../types';
import { valuesEqual } from '../ordering';
import { MEDIA_CACHE_CONTROL } from '../schema';
import { diffResults, mergeChunkResults, splitInFilter } from './chunked';
import { fromFirestoreData, toFirestoreData, toFirestoreValue } from './values';

const MAX_STALE_RETRIES = 5;

export interface FirebaseServices {
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
  /** Storage is only needed to post and delete, so its SDK loads on the first use. */
  storage: () => Promise<FirebaseStorage>;
}

const toAccount = (user: User | null): Account | null =>
  user && {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    photoURL: user.photoURL,
  };

/** Every failure reaches callers as a BackendError with the service's code and message. */
async function wrap<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toBackendError(error);
  }
}

const PROVIDERS: readonly string[] = ['password', 'google.com', 'facebook.com'] satisfies SignInProvider[];

function createAuthService({ auth }: FirebaseServices): AuthService {
  const signedIn = async (work: () => Promise<{ user: User }>) => toAccount((await wrap(work)).user)!;
  const currentUser = () => {
    const user = auth.currentUser;
    if (!user) throw new BackendError('auth/no-current-user', 'No user is signed in.');
    return user;
  };
  const reauthenticate = (credential: (user: User) => AuthCredential) =>
    wrap(async () => {
      const user = currentUser();
      await reauthenticateWithCredential(user, credential(user));
    });
  return {
    currentAccount: () => toAccount(auth.currentUser),
    onAuthStateChanged: (next) => onAuthStateChanged(auth, (user) => next(toAccount(user))),
    signInWithEmail: (email, password) => signedIn(() => signInWithEmailAndPassword(auth, email, password)),
    signInWithGoogleIdToken: (idToken) =>
      signedIn(() => signInWithCredential(auth, GoogleAuthProvider.credential(idToken))),
    signInWithFacebookAccessToken: (accessToken) =>
      signedIn(() => signInWithCredential(auth, FacebookAuthProvider.credential(accessToken))),
    createAccount: (email, password) => signedIn(() => createUserWithEmailAndPassword(auth, email, password)),
    sendPasswordResetEmail: (email) => wrap(() => sendPasswordResetEmail(auth, email)),
    updateDisplayName: (displayName) =>
      wrap(async () => {
        const user = auth.currentUser;
        if (!user) throw new BackendError('auth/no-current-user', 'No user is signed in.');
        await updateProfile(user, { displayName });
      }),
    signOut: () => wrap(() => signOut(auth)),
    signInProviders: () =>
      (auth.currentUser?.providerData ?? [])
        .map((p) => p.providerId)
        .filter((id): id is SignInProvider => PROVIDERS.includes(id)),
    reauthenticateWithPassword: (password) =>
      reauthenticate((user) => {
        if (!user.email)
          throw new BackendError('auth/invalid-credential', 'This account has no e-mail address.');
        return EmailAuthProvider.credential(user.email, password);
      }),
    reauthenticateWithGoogleIdToken: (idToken) =>
      reauthenticate(() => GoogleAuthProvider.credential(idToken)),
    reauthenticateWithFacebookAccessToken: (accessToken) =>
      reauthenticate(() => FacebookAuthProvider.credential(accessToken)),
    deleteAccount: () => wrap(() => deleteUser(currentUser())),
    isModerator: ({ refresh = false } = {}) =>
      wrap(async () => {
        const user = auth.currentUser;
        if (!user) return false;
        // A forced refresh also hands the new token to Firestore and Storage.
        return (await getIdTokenResult(user, refresh)).claims.moderator === true;
      }),
  };
}

function toDocSnapshot<T>(snap: DocumentSnapshot): DocSnapshot<T> {
  const exists = snap.exists();
  return {
    id: snap.id,
    path: snap.ref.path,
    exists,
    data: exists ? (fromFirestoreData(snap.data()) as T) : undefined,
  };
}

function toQueryDoc(snap: QueryDocumentSnapshot): QueryDoc {
  return { id: snap.id, path: snap.ref.path, data: fromFirestoreData(snap.data())!, native: snap };
}

type ReadProbe = (paths: readonly string[], source: string) => void;

/**
 * The bench counts the documents each read brings from the service, and by which query (its
 * collection, filters and order: a page is its list's query), through a function it puts on the
 * page before the app starts; without it this does nothing.
 */
function countReads(paths: readonly string[], source: QuerySpec | string) {
  const probe = (globalThis as { __readProbe?: ReadProbe }).__readProbe;
  if (!probe || paths.length === 0) return;
  probe(
    paths,
    typeof source === 'string'
      ? source
      : JSON.stringify([source.collection, source.where ?? [], source.orderBy ?? []]),
  );
}

/** What a listener's snapshot read from the service: its added and changed documents. */
const snapshotReads = (snap: FirestoreQuerySnapshot) =>
  snap.metadata.fromCache
    ? []
    : snap
        .docChanges()
        .filter((c) => c.type !== 'removed')
        .map((c) => c.doc.ref.path);

const hasPendingWrites = (d: QueryDoc) =>
  Boolean((d.native as QueryDocumentSnapshot | undefined)?.metadata.hasPendingWrites);

function createDocumentStore({ firestore }: FirebaseServices): DocumentStore {
  const docRef = (path: string) => doc(firestore, path);

  function buildQuery(querySpec: QuerySpec) {
    const constraints: QueryConstraint[] = [];
    for (const f of querySpec.where ?? []) constraints.push(where(f.field, f.op, toFirestoreValue(f.value)));
    for (const o of querySpec.orderBy ?? []) constraints.push(orderBy(o.field, o.direction));
    if (querySpec.startAfter) {
      const native = querySpec.startAfter.native as QueryDocumentSnapshot | undefined;
      constraints.push(
        native
          ? startAfter(native)
          : startAfter(
              ...(querySpec.orderBy ?? []).map((o) => toFirestoreValue(querySpec.startAfter!.data[o.field])),
            ),
      );
    }
    if (querySpec.limit !== undefined) constraints.push(limit(querySpec.limit));
    const source = querySpec.collectionGroup
      ? collectionGroup(firestore, querySpec.collection)
      : collection(firestore, querySpec.collection);
    return query(source, ...constraints);
  }

  const store: DocumentStore = {
    newId: (collectionPath) => doc(collection(firestore, collectionPath)).id,

    get: <T = DocData>(path: string) =>
      wrap(async () => {
        const snap = await getDoc(docRef(path));
        if (!snap.metadata.fromCache) countReads([path], 'get');
        return toDocSnapshot<T>(snap);
      }),

    set: (path, data) => wrap(() => setDoc(docRef(path), toFirestoreData(data))),

    update: (path, data) => wrap(() => updateDoc(docRef(path), toFirestoreData(data))),

    delete: (path) => wrap(() => deleteDoc(docRef(path))),

    query: <T = DocData>(querySpec: QuerySpec) =>
      wrap(async () => {
        const chunks = splitInFilter(querySpec);
        const results = await Promise.all(
          chunks.map(async (c) => {
            const snap = await getDocs(buildQuery(c));
            // An empty answer is still one read.
            if (!snap.metadata.fromCache)
              countReads(
                snap.empty ? [`${querySpec.collection}/?`] : snap.docs.map((d) => d.ref.path),
                querySpec,
              );
            return snap.docs.map(toQueryDoc);
          }),
        );
        const docs =
          chunks.length === 1 ? results[0] : mergeChunkResults(querySpec, results, hasPendingWrites);
        return { empty: docs.length === 0, docs: docs as QueryDoc<T>[] };
      }),

    onDoc: <T = DocData>(
      path: string,
      next: (s: DocSnapshot<T>) => void,
      error: (e: Error) => void,
    ): ListenerHandle =>
      onSnapshot(
        docRef(path),
        (snap) => {
          if (!snap.metadata.fromCache) countReads([path], 'get');
          next(toDocSnapshot<T>(snap));
        },
        (e) => error(toBackendError(e)),
      ),

    onQuery: <T = DocData>(
      querySpec: QuerySpec,
      next: (s: QuerySnapshot<T>) => void,
      error: (e: Error) => void,
    ): ListenerHandle => {
      const chunks = splitInFilter(querySpec);
      if (chunks.length === 1) {
        return onSnapshot(
          buildQuery(querySpec),
          (snap) => {
            countReads(snapshotReads(snap), querySpec);
            next({
              empty: snap.empty,
              docs: snap.docs.map(toQueryDoc) as QueryDoc<T>[],
              changes: snap.docChanges().map((c) => ({
                type: c.type,
                id: c.doc.id,
                data: fromFirestoreData(c.doc.data()) as T,
              })),
              fromCache: snap.metadata.fromCache,
            });
          },
          (e) => error(toBackendError(e)),
        );
      }
      // One listener per chunk; the merged result is reported once every chunk has reported.
      const latest: (QueryDoc[] | undefined)[] = chunks.map(() => undefined);
      const cached: boolean[] = chunks.map(() => true);
      let previous: QueryDoc[] = [];
      let delivered = false;
      let stopped = false;
      const handles: ListenerHandle[] = [];
      const stop = () => {
        if (stopped) return;
        stopped = true;
        handles.forEach((h) => h());
      };
      chunks.forEach((chunk, i) => {
        handles.push(
          onSnapshot(
            buildQuery(chunk),
            (snap) => {
              if (stopped) return;
              countReads(snapshotReads(snap), querySpec);
              latest[i] = snap.docs.map(toQueryDoc);
              cached[i] = snap.metadata.fromCache;
              if (latest.some((l) => l === undefined)) return;
              const merged = mergeChunkResults(querySpec, latest as QueryDoc[][], hasPendingWrites);
              const changes = diffResults(previous, merged);
              if (delivered && changes.length === 0) return;
              delivered = true;
              previous = merged;
              next({
                empty: merged.length === 0,
                docs: merged as QueryDoc<T>[],
                changes: changes as never,
                fromCache: cached.some(Boolean),
              });
            },
            (e) => {
              if (stopped) return;
              stop();
              error(toBackendError(e));
            },
          ),
        );
      });
      return stop;
    },

    runTransaction: (fn) =>
      wrap(async () => {
        // The emulator (and possibly the service) checks the access rules before it notices that a
        // document read by the transaction has changed, so a rule comparing old and new values
        // refuses a stale attempt instead of sending it back. Such a refusal is retried like a
        // conflict when a document the attempt read has changed since; a real refusal is not.
        for (let attempt = 1; ; attempt++) {
          const reads = new Map<string, DocData | undefined>();
          try {
            return await runTransaction(firestore, async (t) => {
              reads.clear();
              const tx: Transaction = {
                get: async <T = DocData>(path: string) => {
                  const snap = toDocSnapshot<T>(await t.get(docRef(path)));
                  reads.set(path, snap.data as DocData | undefined);
                  return snap;
                },
                set: (path, data) => void t.set(docRef(path), toFirestoreData(data)),
                update: (path, data) => void t.update(docRef(path), toFirestoreData(data)),
                delete: (path) => void t.delete(docRef(path)),
              };
              return fn(tx);
            });
          } catch (error) {
            if (attempt >= MAX_STALE_RETRIES || toBackendError(error).code !== 'permission-denied')
              throw error;
            const changed = await Promise.all(
              [...reads].map(async ([path, data]) => {
                const now = await getDoc(docRef(path));
                return !valuesEqual(fromFirestoreData(now.exists() ? now.data() : undefined), data);
              }),
            );
            if (!changed.some(Boolean)) throw error;
          }
        }
      }),

    batch: (writes) =>
      wrap(() => {
        const b = writeBatch(firestore);
        for (const w of writes) {
          if (w.type === 'set') b.set(docRef(w.path), toFirestoreData(w.data));
          else if (w.type === 'update') b.update(docRef(w.path), toFirestoreData(w.data));
          else b.delete(docRef(w.path));
        }
        return b.commit();
      }),
  };
  return store;
}

/** A local file location (file:, content:, blob:, data:) as a Blob to upload. */
async function readLocalFile(localUri: string): Promise<Blob> {
  const response = await fetch(localUri);
  if (!response.ok && response.status !== 0) {
    throw new BackendError('storage/unknown', `Could not read the file (${response.status})`);
  }
  return response.blob();
}

const storageSdk = () => import('firebase/storage');

function createFileStore({ storage }: FirebaseServices): FileStore {
  return {
    upload: (path, localUri, options = {}) =>
      wrap(async () => {
        const { signal } = options;
        const stopped = () =>
          new BackendError(
            UPLOAD_CANCELED,
            'Firebase Storage: User canceled the upload/download. (storage/canceled)',
          );
        if (signal?.aborted) throw stopped();
        const [{ ref, uploadBytesResumable }, service, blob] = await Promise.all([
          storageSdk(),
          storage(),
          readLocalFile(localUri),
        ]);
        // Aborted while the file was being read: nothing has been sent yet.
        if (signal?.aborted) throw stopped();
        const task = uploadBytesResumable(ref(service, path), blob, {
          contentType: options.contentType || blob.type || undefined,
          cacheControl: MEDIA_CACHE_CONTROL,
        });
        const cancel = () => task.cancel();
        signal?.addEventListener('abort', cancel, { once: true });
        try {
          await new Promise<void>((resolve, reject) => {
            task.on(
              'state_changed',
              (s) => options.onProgress?.({ bytesTransferred: s.bytesTransferred, totalBytes: s.totalBytes }),
              reject,
              () => resolve(),
            );
          });
        } finally {
          signal?.removeEventListener('abort', cancel);
        }
      }),
    downloadURL: (path) =>
      wrap(async () => {
        const [{ getDownloadURL, ref }, service] = await Promise.all([storageSdk(), storage()]);
        return getDownloadURL(ref(service, path));
      }),
    deleteByURL: (url) =>
      wrap(async () => {
        const [{ deleteObject, ref }, service] = await Promise.all([storageSdk(), storage()]);
        await deleteObject(ref(service, url));
      }),
    objectPathOf: (url) =>
      wrap(async () => {
        const [{ ref }, service] = await Promise.all([storageSdk(), storage()]);
        try {
          const object = ref(service, url);
          // A URL of another bucket parses too, but is none of this storage's objects.
          return object.bucket === ref(service).bucket ? object.fullPath : null;
        } catch {
          return null;
        }
      }),
  };
}

export function createFirebaseBackend(services: FirebaseServices): Backend {
  return {
    auth: createAuthService(services),
    db: createDocumentStore(services),
    storage: createFileStore(services),
  };
}
