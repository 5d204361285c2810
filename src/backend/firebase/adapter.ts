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
import type { Firestore } from 'firebase/firestore';
import type { Functions } from 'firebase/functions';
import type { FirebaseStorage } from 'firebase/storage';

import {
  UPLOAD_CANCELED,
  type Backend,
  type FileStore,
  type AuthService,
  type FunctionsService,
  type SignInProvider,
} from '../contract';
import { BackendError, type Account } from '../types';
import { MEDIA_CACHE_CONTROL } from '../schema';
import { lazyDocumentStore } from './lazyDocuments';
import { loadedCode } from './loadedOnce';
import { wrap } from './wrap';

/**
 * `auth` is a ready instance because currentAccount has to answer without waiting; the other three
 * are functions, so that holding this object loads nothing.
 */
export interface FirebaseServices {
  app: FirebaseApp;
  auth: Auth;
  /** Firestore's SDK loads on the first read or write, so a cached first screen does not wait. */
  firestore: () => Promise<Firestore>;
  /** Storage is only needed to post and delete, so its SDK loads on the first use. */
  storage: () => Promise<FirebaseStorage>;
  /** Functions too: their SDK loads on the first call. */
  functions: () => Promise<Functions>;
}

/**
 * Copies four fields out of the SDK's live User, so an Account handed out earlier does not follow
 * a later profile change. Null, meaning signed out, passes through.
 */
const toAccount = (user: User | null): Account | null =>
  user && {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    photoURL: user.photoURL,
  };

/**
 * Typed as plain strings so that includes() accepts whatever id the SDK reports, while `satisfies`
 * still checks each entry against SignInProvider.
 */
const PROVIDERS: readonly string[] = ['password', 'google.com', 'facebook.com'] satisfies SignInProvider[];

function createAuthService({ auth }: FirebaseServices): AuthService {
  // Takes a function rather than a promise, so building the credential also happens inside wrap.
  // The `!` holds because a successful sign-in carries a user, and toAccount gives null only for
  // null.
  const signedIn = async (work: () => Promise<{ user: User }>) => toAccount((await wrap(work)).user)!;
  // Throws at once instead of returning null, so it is called only inside the functions given to
  // wrap.
  const currentUser = () => {
    const user = auth.currentUser;
    if (!user) throw new BackendError('auth/no-current-user', 'No user is signed in.');
    return user;
  };
  // The credential is a function of the user because the password variant needs the account's
  // e-mail. The user is read once, so the credential and the re-authentication concern the same
  // account.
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
    // Gives an empty list when signed out, and drops ids outside PROVIDERS, such as "phone".
    signInProviders: () =>
      (auth.currentUser?.providerData ?? [])
        .map((p) => p.providerId)
        .filter((id): id is SignInProvider => PROVIDERS.includes(id)),
    reauthenticateWithPassword: (password) =>
      reauthenticate((user) => {
        // An account made through another provider may have no e-mail, and a password credential
        // cannot be built without one; this fails before any request is sent.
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
        // Being signed out is an ordinary answer here, not a failure as in updateDisplayName.
        // Below, only the boolean true counts as the claim; a string "true" or a 1 does not.
        if (!user) return false;
        // A forced refresh also hands the new token to Firestore and Storage.
        return (await getIdTokenResult(user, refresh)).claims.moderator === true;
      }),
  };
}

/** A local file location (file:, content:, blob:, data:) as a Blob to upload. */
async function readLocalFile(localUri: string): Promise<Blob> {
  const response = await fetch(localUri);
  // Status 0 is let through although `ok` is false for it: a local file read has no HTTP server
  // behind it and may report no real status.
  if (!response.ok && response.status !== 0) {
    throw new BackendError('storage/unknown', `Could not read the file (${response.status})`);
  }
  return response.blob();
}

/**
 * The SDK imports at the top for Firestore, Storage and Functions are types only and vanish at
 * build time, so these import() calls are what brings in the code.
 */
const storageSdk = loadedCode(() => import('firebase/storage'));
const functionsSdk = loadedCode(() => import('firebase/functions'));
const documentsCode = loadedCode(() => import('./documents'));

function createFileStore({ storage }: FirebaseServices): FileStore {
  return {
    upload: (path, localUri, options = {}) =>
      wrap(async () => {
        const { signal } = options;
        // Carries the code the SDK gives for a cancelled task, so callers check one code whether
        // the abort came before or during the transfer.
        const stopped = () =>
          new BackendError(
            UPLOAD_CANCELED,
            'Firebase Storage: User canceled the upload/download. (storage/canceled)',
          );
        // Checked before anything loads, so an upload that is already aborted neither fetches the
        // SDK nor reads the file.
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
        // No await lies between the second abort check and this listener, so an abort cannot slip
        // in unnoticed between them.
        const cancel = () => task.cancel();
        signal?.addEventListener('abort', cancel, { once: true });
        try {
          // Turns the task's callbacks into one promise. cancel() ends the task through the error
          // callback, so an abort during the transfer rejects here with "storage/canceled".
          await new Promise<void>((resolve, reject) => {
            task.on(
              'state_changed',
              (s) => options.onProgress?.({ bytesTransferred: s.bytesTransferred, totalBytes: s.totalBytes }),
              reject,
              () => resolve(),
            );
          });
        } finally {
          // `once` removes the listener only if it fires. The signal may outlive this upload, and
          // a later abort must not reach a finished task.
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
        // Only the parsing is guarded: a failed SDK load above still rejects, so null means the
        // URL is not one of ours, not that it could not be checked. ref(service) without a path is
        // the root of the configured bucket.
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

function createFunctionsService({ functions }: FirebaseServices): FunctionsService {
  return {
    call: <T>(name: string, data?: unknown) =>
      wrap(async () => {
        const [{ httpsCallable }, service] = await Promise.all([functionsSdk(), functions()]);
        // httpsCallable only builds the caller; the request goes out when that is invoked with
        // `data`. The SDK wraps the answer in a result object, hence the final `.data`.
        return (await httpsCallable<unknown, T>(service, name)(data)).data;
      }),
  };
}

/**
 * Returns without waiting for any SDK. preload settles as undefined on success and on failure
 * alike, so a start without a network does not break the caller; one failed load does not stop the
 * others already under way.
 */
export function createFirebaseBackend(services: FirebaseServices): Backend {
  // The store's code is loaded first and Firestore second, one after the other; preload starts
  // both at once.
  const documents = async () => (await documentsCode()).createDocumentStore(await services.firestore());
  return {
    auth: createAuthService(services),
    db: lazyDocumentStore(documents),
    storage: createFileStore(services),
    functions: createFunctionsService(services),
    // The same chunks the calls load, so each is fetched once; the service itself is not called.
    preload: () =>
      Promise.all([
        documentsCode(),
        services.firestore(),
        storageSdk(),
        services.storage(),
        functionsSdk(),
        services.functions(),
      ]).then(
        () => undefined,
        () => undefined,
      ),
  };
}
