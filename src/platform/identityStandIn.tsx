// An account chooser drawn by the app, standing in for the Google and Facebook sign-in dialogs
// where those cannot run (the browser) or must not (builds that talk to the local emulators).
// It answers with claims the Auth emulator takes as a provider token.
import { useEffect, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { bundledUrl } from '@/config/settings';

/**
 * Also the key into providers and the prefix of the token's subject.
 */
export type StandInProviderId = 'google' | 'facebook';

export interface StandInIdentity {
  name: string;
  email: string;
}

/**
 * The avatar serves the account list only. The token ignores it and finds the picture again from
 * the address.
 */
interface StandInAccount extends StandInIdentity {
  avatar: ImageSourcePropType;
}

/**
 * The first two belong to the sample accounts; a typed address can land on any of the three.
 */
const avatars: ImageSourcePropType[] = [
  require('./assets/google-stand-in-1.png'),
  require('./assets/google-stand-in-2.png'),
  require('./assets/google-stand-in-3.png'),
];

/**
 * Addresses must be lower case, because avatarFor compares them with a lower-cased one, and
 * unique, because they are the React keys of the rows.
 */
export const sampleAccounts: readonly StandInAccount[] = [
  { name: 'Gina Marlow', email: 'gina.marlow@example.com', avatar: avatars[0] },
  { name: 'Theo Brandt', email: 'theo.brandt@example.com', avatar: avatars[1] },
];

const providers: Record<StandInProviderId, { title: string; accent: string }> = {
  google: { title: 'Sign in with Google', accent: '#8ab4f8' },
  facebook: { title: 'Log in with Facebook', accent: '#5b8def' },
};

/** Rejection of a dismissed chooser, shaped like the real libraries' cancellation. */
export class SignInCancelledError extends Error {
  /**
   * The field that isSignInCancelled and the sign-in layers' callers can test without needing this
   * class.
   */
  readonly code = 'SIGN_IN_CANCELLED';
  constructor() {
    super('Sign in action cancelled');
    this.name = 'SignInCancelledError';
  }
}

/**
 * The code check also accepts cancellations thrown by other libraries. A null or undefined error
 * gives false instead of throwing.
 */
export function isSignInCancelled(error: unknown): boolean {
  return (
    error instanceof SignInCancelledError ||
    (error as { code?: unknown } | null)?.code === 'SIGN_IN_CANCELLED'
  );
}

/** A stable id from the address, so the same person signs in to the same account every time. */
export function stableSubject(email: string): string {
  const text = email.trim().toLowerCase();
  // Two 32-bit hashes run over the same characters with different starts and multipliers, and
  // together form a 64-bit id. Changing any of these constants gives every address a new subject,
  // and so a different account.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits, which a plain product could lose to rounding. The
    // shift makes the result unsigned, so the hex text never has a minus sign.
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  // Padding keeps the id at 16 digits. An empty text skips the loop and gives 811c9dc5 and
  // 1000193, the latter padded to 01000193.
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

function avatarFor(email: string): ImageSourcePropType {
  const sample = sampleAccounts.find((a) => a.email === email.trim().toLowerCase());
  if (sample) return sample.avatar;
  // The first four hex digits pick the picture, so an address keeps the same one. For example,
  // 811c is 33052, and 33052 % 3 = 1 picks the second.
  return avatars[parseInt(stableSubject(email).slice(0, 4), 16) % avatars.length];
}

/** The provider token: strict JSON claims, as the Auth emulator accepts them. */
export function standInToken(provider: StandInProviderId, identity: StandInIdentity): string {
  // Normalised here so that the email claim, the subject and the avatar agree however the address
  // was typed.
  const email = identity.email.trim().toLowerCase();
  return JSON.stringify({
    sub: `${provider}-${stableSubject(email)}`,
    email,
    // Firebase treats Facebook addresses as unverified, Google ones as verified.
    email_verified: provider === 'google',
    name: identity.name.trim(),
    picture: bundledUrl(avatarFor(email)),
  });
}

/**
 * One open chooser together with the functions that settle the promise its caller is waiting on.
 */
interface Request {
  provider: StandInProviderId;
  resolve: (identity: StandInIdentity) => void;
  reject: (error: Error) => void;
}

/**
 * The single open request, or null. It lives outside React so that chooseAccount can be called
 * from plain code; mounted hosts follow it through the listeners.
 */
let pending: Request | null = null;
const listeners = new Set<(request: Request | null) => void>();

/**
 * Every change of pending after start goes through here, since a host redraws only when its
 * listener is called.
 */
function setPending(request: Request | null) {
  pending = request;
  listeners.forEach((l) => l(request));
}

/** Opens the chooser; resolves with the picked identity, rejects when it is dismissed. */
export function chooseAccount(provider: StandInProviderId): Promise<StandInIdentity> {
  // A second request while one is open dismisses the first, as a new dialog would replace it.
  pending?.reject(new SignInCancelledError());
  // The executor runs at once, so the request is pending before this returns. With no host mounted
  // the promise stays open until one appears and is answered, or another request replaces it.
  return new Promise((resolve, reject) => setPending({ provider, resolve, reject }));
}

function answer(request: Request, identity: StandInIdentity | null) {
  // Requests are compared by identity, so a second tap, or a late answer to a request already
  // replaced, does nothing and cannot close the newer chooser.
  if (pending !== request) return;
  setPending(null);
  if (identity) request.resolve(identity);
  else request.reject(new SignInCancelledError());
}

const looksLikeEmail = (text: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());

/** Renders the chooser while a request is open. Mount it once on the screen that signs in. */
export function AccountChooserHost() {
  // Starting from pending shows a request that was made before this host mounted.
  const [request, setRequest] = useState<Request | null>(pending);
  const [typing, setTyping] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [problem, setProblem] = useState('');

  useEffect(() => {
    // Each new or closed request goes back to the account list and drops the error message. The
    // typed name and address are kept while the host stays mounted.
    const listener = (next: Request | null) => {
      setRequest(next);
      setTyping(false);
      setProblem('');
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);

  // Must stay below the hooks, which have to run in the same order on every render, open or
  // closed.
  if (!request) return null;
  const provider = providers[request.provider];
  // Shared by the Cancel button and the system's close request, such as Android's back button, so
  // both reject the caller's promise.
  const cancel = () => answer(request, null);
  const submitTyped = () => {
    // Invalid input leaves the request open, so the person can correct it and the caller keeps
    // waiting.
    if (!name.trim() || !looksLikeEmail(email)) {
      setProblem('Enter a name and a valid e-mail address');
      return;
    }
    // Only trimmed here; lower-casing the address is left to standInToken.
    answer(request, { name: name.trim(), email: email.trim() });
  };

  return (
    <Modal transparent animationType="fade" visible onRequestClose={cancel}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal testID="account-chooser">
          <Text style={[styles.provider, { color: provider.accent }]}>{provider.title}</Text>
          <Text style={styles.title}>{typing ? 'Use another account' : 'Choose an account'}</Text>
          <Text style={styles.subtitle}>to continue to quorvel · test sign-in</Text>
          <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
            {typing ? (
              <View style={styles.form}>
                <TextInput
                  style={styles.input}
                  placeholder="Name"
                  placeholderTextColor="#777"
                  value={name}
                  onChangeText={setName}
                  autoCapitalize="words"
                />
                <TextInput
                  style={styles.input}
                  placeholder="E-mail address"
                  placeholderTextColor="#777"
                  value={email}
                  onChangeText={setEmail}
                  autoCapitalize="none"
                  keyboardType="email-address"
                  onSubmitEditing={submitTyped}
                />
                {problem ? <Text style={styles.problem}>{problem}</Text> : null}
                <Pressable accessibilityRole="button" style={styles.primary} onPress={submitTyped}>
                  <Text style={styles.primaryText}>Continue</Text>
                </Pressable>
              </View>
            ) : (
              <>
                {sampleAccounts.map((account) => (
                  <Pressable
                    key={account.email}
                    accessibilityRole="button"
                    accessibilityLabel={`${account.name} ${account.email}`}
                    style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
                    onPress={() => answer(request, account)}
                  >
                    <Image source={account.avatar} style={styles.avatar} />
                    <View style={styles.rowText}>
                      <Text style={styles.name}>{account.name}</Text>
                      <Text style={styles.email}>{account.email}</Text>
                    </View>
                  </Pressable>
                ))}
                <Pressable
                  accessibilityRole="button"
                  style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
                  onPress={() => setTyping(true)}
                >
                  <View style={[styles.avatar, styles.otherIcon]}>
                    <Text style={styles.otherPlus}>+</Text>
                  </View>
                  <Text style={styles.name}>Use another account</Text>
                </Pressable>
              </>
            )}
          </ScrollView>
          <Pressable accessibilityRole="button" style={styles.cancel} onPress={cancel}>
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The list does not grow beyond its content, so the card stays small for a few accounts; once the
 * card reaches its maxHeight, the list scrolls inside it.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    maxHeight: '85%',
    backgroundColor: '#1c1c1e',
    borderRadius: 20,
    paddingVertical: 22,
    paddingHorizontal: 18,
    borderWidth: 1,
    borderColor: '#333',
  },
  provider: { fontSize: 13, fontWeight: '600', textAlign: 'center', letterSpacing: 0.3 },
  title: { color: '#fff', fontSize: 21, fontWeight: '600', textAlign: 'center', marginTop: 8 },
  subtitle: { color: '#9a9a9a', fontSize: 13, textAlign: 'center', marginTop: 4, marginBottom: 14 },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 6,
    borderRadius: 12,
  },
  rowPressed: { backgroundColor: '#2c2c2e' },
  avatar: { width: 40, height: 40, borderRadius: 20, marginRight: 14 },
  otherIcon: { backgroundColor: '#2c2c2e', alignItems: 'center', justifyContent: 'center' },
  otherPlus: { color: '#ddd', fontSize: 22, lineHeight: 24 },
  rowText: { flex: 1 },
  name: { color: '#f2f2f2', fontSize: 15, fontWeight: '500' },
  email: { color: '#a0a0a0', fontSize: 13, marginTop: 2 },
  form: { paddingTop: 4 },
  input: {
    color: '#fff',
    backgroundColor: '#2c2c2e',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    marginBottom: 10,
  },
  problem: { color: '#ff8a80', fontSize: 13, marginBottom: 8 },
  primary: {
    backgroundColor: '#3b6fe0',
    borderRadius: 22,
    paddingVertical: 11,
    alignItems: 'center',
    marginTop: 4,
  },
  primaryText: { color: '#fff', fontWeight: '600', fontSize: 15 },
  cancel: { alignSelf: 'flex-end', marginTop: 14, paddingVertical: 8, paddingHorizontal: 12 },
  cancelText: { color: '#8ab4f8', fontSize: 15, fontWeight: '600' },
});
