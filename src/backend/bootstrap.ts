// Makes sure a signed-in account has its users document and its private one. Six callers, six
// variants.
import {
  deleteField,
  serverTimestamp,
  type Backend,
  type DocumentStore,
  type Transaction,
  type WriteData,
} from './contract';
import { accountNameProblem, clampText, privateAccountPath, USERNAME_MAX_LENGTH, userPath } from './schema';
import type { Account, DocData, DocSnapshot } from './types';

// Named by who asks: the login screen's listener and its three sign-ins, sign-up, the own profile.
export type BootstrapVariant =
  | 'signInListener'
  | 'emailSignIn'
  | 'googleSignIn'
  | 'facebookSignIn'
  | 'signUp'
  | 'ownProfile';

export interface BootstrapSettings {
  defaultAvatarUrl: string;
  profilePlaceholderImageUrl: string;
}

export interface EnteredSignUp {
  username: string;
  email: string;
}

/** The two documents a bootstrap creates: the public profile and the owner's private one. */
export interface BootstrapDocuments {
  /** users/{uid}: readable by every signed-in account, so no e-mail address. */
  profile: WriteData;
  /** users/{uid}/private/account: the e-mail address, read by the account alone. */
  account: { email: string | null };
}

/** "User" + a whole number below 10000, no leading zeros ("User0" is possible). */
export function generatedUsername(random: () => number = Math.random): string {
  return `User${Math.floor(random() * 10000)}`;
}

/** The whole documents a variant writes; nothing else is written at creation. */
export function bootstrapDocuments(
  account: Account,
  variant: BootstrapVariant,
  settings: BootstrapSettings,
  entered?: EnteredSignUp,
  random: () => number = Math.random,
): BootstrapDocuments {
  // A provider's display name may be blank, invisible, or longer than the rules accept.
  const displayName = clampText(account.displayName?.trim() ?? '', USERNAME_MAX_LENGTH);
  const nameOrGenerated = accountNameProblem(displayName) ? generatedUsername(random) : displayName;
  let username: string;
  let email: string | null;
  // A provider's photo lives on another host, which the rules refuse: every variant stores the
  // app's own placeholder until the person picks a picture.
  let profileImage: string;
  switch (variant) {
    case 'signUp':
      if (!entered) throw new Error('Sign-up bootstrap needs the entered name and e-mail');
      username = clampText(entered.username.trim(), USERNAME_MAX_LENGTH);
      email = entered.email.toLowerCase();
      profileImage = settings.defaultAvatarUrl;
      break;
    case 'ownProfile':
      username = nameOrGenerated;
      email = account.email || '';
      profileImage = settings.profilePlaceholderImageUrl;
      break;
    case 'emailSignIn':
    case 'signInListener':
    case 'googleSignIn':
    case 'facebookSignIn':
      username = nameOrGenerated;
      email = account.email;
      profileImage = settings.defaultAvatarUrl;
  }
  return {
    profile: {
      username,
      profileImage,
      bio: '',
      followers: [],
      following: [],
      createdAt: serverTimestamp(),
    },
    account: { email },
  };
}

/**
 * An older users document still holds `email`: the private document gets it (unless it has an
 * address already) and the users document loses it, in the same commit.
 */
function moveEmail(tx: Transaction, uid: string, profile: DocSnapshot, held: DocSnapshot): void {
  const data = profile.data as DocData | null | undefined;
  if (!profile.exists || !data || !('email' in data)) return;
  const kept = held.data ?? {};
  if (!('email' in kept)) {
    tx.set(privateAccountPath(uid), {
      ...kept,
      email: typeof data.email === 'string' ? data.email : null,
    });
  }
  tx.update(userPath(uid), { email: deleteField() });
}

/** Moves the e-mail address of an older users document to the private one; nothing when moved. */
export async function moveEmailToPrivate(db: DocumentStore, uid: string): Promise<void> {
  await db.runTransaction(async (tx) => {
    const [profile, held] = await Promise.all([tx.get(userPath(uid)), tx.get(privateAccountPath(uid))]);
    moveEmail(tx, uid, profile, held);
  });
}

/**
 * Sign-up always writes (the entered name wins). The others create the documents only while the
 * users document is missing, inside a transaction, so two bootstraps racing for one account
 * never replace each other's document; finding an older document, they move its address.
 */
export async function bootstrapUserDocument(
  backend: Backend,
  account: Account,
  variant: BootstrapVariant,
  settings: BootstrapSettings,
  entered?: EnteredSignUp,
): Promise<void> {
  const path = userPath(account.uid);
  const privatePath = privateAccountPath(account.uid);
  const fields = bootstrapDocuments(account, variant, settings, entered);
  if (variant === 'signUp') {
    await backend.db.batch([
      { type: 'set', path, data: fields.profile },
      { type: 'set', path: privatePath, data: fields.account },
    ]);
    return;
  }
  await backend.db.runTransaction(async (tx) => {
    const [snapshot, held] = await Promise.all([tx.get(path), tx.get(privatePath)]);
    if (snapshot.exists) {
      moveEmail(tx, account.uid, snapshot, held);
      return;
    }
    tx.set(path, fields.profile);
    tx.set(privatePath, { ...(held.data ?? {}), ...fields.account });
  });
}
