// The account chooser the app draws for the stand-in Google and Facebook sign-in (see
// @/platform/identityStandIn): the sample accounts, or a name and address typed in.
import { useEffect, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  answerAccountRequest,
  onAccountRequest,
  openAccountRequest,
  sampleAccounts,
  type AccountRequest,
} from '@/platform/identityStandIn';
import { colors, fontSizes } from '@/theme';

import { useEscape } from '@/ui/useEscape';

import { texts } from './texts';

const looksLikeEmail = (text: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());

/** Renders the chooser while a request is open. Mount it once on the screen that signs in. */
export function AccountChooserHost() {
  // The first value comes from the request module, so a request opened before this component
  // mounted still shows on its first render. Later ones arrive through the subscription below.
  const [request, setRequest] = useState<AccountRequest | null>(openAccountRequest);
  // False shows the sample accounts, true the two text fields. Cancelling is the only button
  // beside the form, so the list comes back only through the reset in the listener or a fresh
  // mount.
  const [typing, setTyping] = useState(false);
  // The typed name and address are not reset with the other state, so they are still in the fields
  // if the form is opened again while this component stays mounted.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Set when a typed account is turned down. Editing the fields leaves it in place; the next
  // notification from the request module clears it.
  const [problem, setProblem] = useState('');

  // Handing back what onAccountRequest returns makes it the effect's cleanup, and the empty
  // dependency list keeps one subscription for the whole life of the component.
  useEffect(() => {
    return onAccountRequest((next) => {
      // No handler in this component clears the request after answering it. The chooser closes
      // because the request module then notifies with null, so this listener is what both opens
      // and closes it.
      setRequest(next);
      // Each notification goes back to the account list without an error, so a form left open for
      // one request does not greet the next.
      setTyping(false);
      setProblem('');
    });
  }, []);

  // Hooks must run in the same order on every render, so this call has to stay above the early
  // return. The first argument switches the key handling on only while a request is open.
  useEscape(request !== null, () => {
    // The callback is also created on renders without a request, hence the check before answering.
    if (request) answerAccountRequest(request, null);
  });

  // Below this point the request is known to be set, and as it is a constant the handlers keep
  // that narrowing. Each answers the request of the render it was made in.
  if (!request) return null;
  // A null answer means no account was chosen. The Cancel button and the modal's own close
  // request, such as the Android back button, both end here, with the same answer as Escape.
  const cancel = () => answerAccountRequest(request, null);
  // Runs from the Continue button and from the keyboard's submit key on the address field, so both
  // go through the same checks.
  const submitTyped = () => {
    // A name of spaces alone counts as missing. Either field failing gives the same message, and
    // the request stays open for another try.
    if (!name.trim() || !looksLikeEmail(email)) {
      setProblem(texts.typedProblem);
      return;
    }
    // Both values are trimmed here because the check above left the state untouched. A typed
    // account carries only a name and an address, while a sample row hands over its whole entry.
    answerAccountRequest(request, { name: name.trim(), email: email.trim() });
  };

  return (
    <Modal transparent animationType="fade" visible onRequestClose={cancel}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal testID="account-chooser">
          <Text style={[styles.provider, { color: colors.chooser[request.provider] }]}>
            {texts.provider[request.provider]}
          </Text>
          <Text style={styles.title}>{typing ? texts.useAnother : texts.choose}</Text>
          <Text style={styles.subtitle}>{texts.subtitle}</Text>
          <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
            {typing ? (
              <View style={styles.form}>
                <TextInput
                  style={styles.input}
                  placeholder={texts.namePlaceholder}
                  placeholderTextColor={colors.textPlaceholder}
                  value={name}
                  onChangeText={setName}
                  autoCapitalize="words"
                />
                <TextInput
                  style={styles.input}
                  placeholder={texts.emailPlaceholder}
                  placeholderTextColor={colors.textPlaceholder}
                  value={email}
                  onChangeText={setEmail}
                  autoCapitalize="none"
                  keyboardType="email-address"
                  onSubmitEditing={submitTyped}
                />
                {problem ? <Text style={styles.problem}>{problem}</Text> : null}
                <Pressable accessibilityRole="button" style={styles.primary} onPress={submitTyped}>
                  <Text style={styles.primaryText}>{texts.continue}</Text>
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
                    onPress={() => answerAccountRequest(request, account)}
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
                  <Text style={styles.name}>{texts.useAnother}</Text>
                </Pressable>
              </>
            )}
          </ScrollView>
          <Pressable accessibilityRole="button" style={styles.cancel} onPress={cancel}>
            <Text style={styles.cancelText}>{texts.cancel}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card is capped at 85% of the height, and the list's flexGrow of 0 lets it take only the room
 * its rows need, scrolling once they exceed the cap. The avatar style also sizes the plus sign's
 * circle: a radius of 20 is half of its 40 by 40 box, so changing one means changing the other.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlayStrong,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    maxHeight: '85%',
    backgroundColor: colors.surfaceRaised,
    borderRadius: 20,
    paddingVertical: 22,
    paddingHorizontal: 18,
    borderWidth: 1,
    borderColor: colors.border,
  },
  provider: { fontSize: fontSizes.sm, fontWeight: '600', textAlign: 'center', letterSpacing: 0.3 },
  title: { color: colors.text, fontSize: fontSizes.h1, fontWeight: '600', textAlign: 'center', marginTop: 8 },
  subtitle: {
    color: colors.chooser.secondary,
    fontSize: fontSizes.sm,
    textAlign: 'center',
    marginTop: 4,
    marginBottom: 14,
  },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 6,
    borderRadius: 12,
  },
  rowPressed: { backgroundColor: colors.surfacePressed },
  avatar: { width: 40, height: 40, borderRadius: 20, marginRight: 14 },
  otherIcon: { backgroundColor: colors.surfacePressed, alignItems: 'center', justifyContent: 'center' },
  otherPlus: { color: colors.textSoft, fontSize: fontSizes.display3, lineHeight: 24 },
  rowText: { flex: 1 },
  name: { color: colors.chooser.name, fontSize: fontSizes.base, fontWeight: '500' },
  email: { color: colors.chooser.secondary, fontSize: fontSizes.sm, marginTop: 2 },
  form: { paddingTop: 4 },
  input: {
    color: colors.text,
    backgroundColor: colors.surfacePressed,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: fontSizes.base,
    marginBottom: 10,
  },
  problem: { color: colors.chooser.error, fontSize: fontSizes.sm, marginBottom: 8 },
  primary: {
    backgroundColor: colors.chooser.button,
    borderRadius: 22,
    paddingVertical: 11,
    alignItems: 'center',
    marginTop: 4,
  },
  primaryText: { color: colors.text, fontWeight: '600', fontSize: fontSizes.base },
  cancel: { alignSelf: 'flex-end', marginTop: 14, paddingVertical: 8, paddingHorizontal: 12 },
  cancelText: { color: colors.chooser.google, fontSize: fontSizes.base, fontWeight: '600' },
});
