// Deleting the own account: what goes, a confirmation and a fresh sign-in, then the steps with
// their progress. The auth gate shows the login screen once the sign-in account is gone.
import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '@/platform/alert';
import { showToast } from '@/platform/toast';
import { AccountChooserHost } from '@/screens/shared/accountChooser';
import { Button } from '@/ui/Button';
import { TopBar } from '@/ui/TopBar';
import { colors, fontSizes, radius, spacing } from '@/theme';

import { DELETION_STEPS, stepStates, type StepProgress, type StepState } from '@/data/users/accountDeletion';
import { useAccountDeletion } from '@/data/users/useAccountDeletion';
import { deletionEvents } from './deletionEvents';
import { a11y, providerNames, stepLabels, texts } from './texts';

/** The part of the navigation prop this screen uses. */
export interface DeleteAccountNavigation {
  goBack(): void;
}

/**
 * What is drawn follows the hook's phase. While checking, the form stays with its button busy;
 * deleting replaces it with the steps and no button; failed keeps the steps and adds "Try again".
 * In any other phase the form is open for input.
 */
export default function DeleteAccountScreen({ navigation }: { navigation: DeleteAccountNavigation }) {
  // The hook holds the sign-in method, the phase, the position in the steps and the progress. This
  // screen only draws them and starts or retries the run.
  const deletion = useAccountDeletion(deletionEvents);
  const { method, phase } = deletion;
  // Kept in the screen and not in the form, which is taken away while the steps are shown. It
  // stays an empty string for accounts that sign in through a provider.
  const [password, setPassword] = useState('');
  // Covers the fresh sign-in as well as the steps: both take away the way back and stop a second
  // confirmation.
  const busy = phase === 'checking' || phase === 'deleting';

  // Reached from the button and from the keyboard's submit key. It therefore checks everything
  // itself and does not rely on the button being disabled.
  const confirm = () => {
    if (busy) return;
    // With no known way to sign in again, the identity cannot be confirmed, so it ends with an
    // error before the question is asked.
    if (!method) {
      showAlert(texts.error, texts.noSignInMethod);
      return;
    }
    // An empty password is caught here, before the alert. Whether a password is right shows only
    // later, in confirmAndDelete.
    if (method === 'password' && !password) {
      showToast(texts.noPassword, 'short');
      return;
    }
    // Nothing is sent until the destructive button is pressed; "Cancel" has no handler and just
    // closes the alert. The handler uses the password as it was when the alert opened.
    showAlert(
      texts.confirmTitle,
      texts.confirmMessage,
      [
        { text: texts.cancel, style: 'cancel' },
        { text: texts.delete, style: 'destructive', onPress: () => void deletion.confirmAndDelete(password) },
      ],
      { cancelable: true },
    );
  };

  // A failed run keeps the steps on screen, so the user sees where it stopped. Checking is left
  // out, because the sign-in can still be refused and the form is needed again then.
  const showSteps = phase === 'deleting' || phase === 'failed';

  // The account chooser's host sits outside the scroll view, beside the content, so it is mounted
  // in every phase, including the one in which a provider asks for the account.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="delete-account">
      {/* No way back while the steps run: they go on to the end either way. */}
      <TopBar title={texts.deleteTitle} onBack={busy ? undefined : () => navigation.goBack()} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {/* A long list of steps scrolls; the keyboard must reach it too. */}
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" tabIndex={0}>
          <View style={styles.card}>
            <Text style={styles.intro}>{texts.intro}</Text>
            {texts.removed.map((line) => (
              <View key={line} style={styles.bulletRow}>
                <View style={styles.bullet} />
                <Text style={styles.bulletText}>{line}</Text>
              </View>
            ))}
            <Text style={styles.warning}>{texts.cannotUndo}</Text>
          </View>

          {showSteps ? (
            <Steps at={deletion.at} failed={phase === 'failed'} progress={deletion.progress} />
          ) : (
            <View style={styles.form}>
              {method === 'password' ? (
                <>
                  <Text style={styles.prompt}>{texts.passwordPrompt}</Text>
                  <TextInput
                    style={styles.input}
                    value={password}
                    onChangeText={setPassword}
                    placeholder={texts.passwordPlaceholder}
                    placeholderTextColor={colors.textPlaceholder}
                    selectionColor={colors.highlight}
                    secureTextEntry
                    autoCapitalize="none"
                    autoComplete="current-password"
                    editable={!busy}
                    onSubmitEditing={confirm}
                    accessibilityLabel={a11y.password}
                    testID="delete-password"
                  />
                </>
              ) : method ? (
                <Text style={styles.prompt}>{texts.providerPrompt(providerNames[method])}</Text>
              ) : null}
            </View>
          )}

          {phase === 'failed' ? (
            <MainButton label={texts.tryAgain} onPress={deletion.retry} testID="delete-retry" />
          ) : showSteps ? null : (
            <MainButton
              label={phase === 'checking' ? texts.checking : texts.deleteAccount}
              busy={phase === 'checking'}
              onPress={confirm}
              testID="delete-confirm"
            />
          )}
        </ScrollView>
      </KeyboardAvoidingView>
      <AccountChooserHost />
    </SafeAreaView>
  );
}

/**
 * One look for both main actions, deleting and trying again, which take turns in the same place
 * below the content.
 */
function MainButton({
  label,
  busy = false,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Left out by "Try again", which is shown only in the failed phase, when nothing is running.
   */
  busy?: boolean;
  onPress: () => void;
  testID: string;
}) {
  // While checking, the label itself changes to say so, so it has to stay readable when the button
  // is busy.
  return (
    <Button
      variant="destructive"
      size="large"
      label={label}
      onPress={onPress}
      busy={busy}
      labelWhileBusy
      style={styles.button}
      testID={testID}
    />
  );
}

/**
 * Draws all steps in the order of DELETION_STEPS. The index at points into that list and must lie
 * within it when failed is set, because the title then looks up the label of that step.
 */
function Steps({ at, failed, progress }: { at: number; failed: boolean; progress: StepProgress | null }) {
  // One state per step at the same index, so states[i] belongs to DELETION_STEPS[i] below.
  const states = stepStates(at, failed);
  return (
    <View style={styles.steps} accessibilityLabel={texts.deleting} testID="delete-steps">
      <Text style={styles.stepsTitle} accessibilityRole="header">
        {failed ? texts.failedAt(stepLabels[DELETION_STEPS[at]]) : texts.deleting}
      </Text>
      {DELETION_STEPS.map((step, i) => {
        const state = states[i];
        // Only the current step carries a count, such as done 1 and total 2 for "1 of 2". A total
        // of 0 gives an empty string, which also leaves out the text and the addition to the
        // label.
        const count =
          i === at && progress && progress.total > 0 ? texts.progress(progress.done, progress.total) : '';
        // The row is a single element for a screen reader, which reads the row's label instead of
        // its parts. The count is therefore added to that label, as in "Removing your posts: in
        // progress, 1 of 2".
        return (
          <View
            key={step}
            style={styles.step}
            accessible
            accessibilityLabel={
              a11y.stepState(stepLabels[step], a11y.states[state]) + (count ? `, ${count}` : '')
            }
            testID={`delete-step-${step}`}
          >
            <StepMark state={state} label={stepLabels[step]} />
            <Text style={[styles.stepText, state === 'waiting' && styles.stepWaiting]}>
              {stepLabels[step]}
            </Text>
            {count ? <Text style={styles.stepCount}>{count}</Text> : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The picture for one state. Each variant uses the same base size, so the step texts stay in line
 * when a state changes.
 */
function StepMark({ state, label }: { state: StepState; label: string }) {
  // The spinner takes a label of its own, made from the step and its state; the other marks have
  // none and leave the wording to the row.
  if (state === 'running')
    return (
      <ActivityIndicator
        size="small"
        color={colors.spinner}
        style={styles.mark}
        accessibilityLabel={a11y.stepState(label, a11y.states.running)}
      />
    );
  // The tick is a plain view shaped by its style, so no icon or font is needed.
  if (state === 'done')
    return (
      <View style={[styles.mark, styles.markDone]}>
        <View style={styles.tick} />
      </View>
    );
  if (state === 'failed')
    return (
      <View style={[styles.mark, styles.markFailed]}>
        <Text style={styles.cross}>!</Text>
      </View>
    );
  // Whatever is not running, done or failed ends here as an empty ring, which is the look of a
  // waiting step.
  return <View style={[styles.mark, styles.markWaiting]} />;
}

/**
 * The tick is a box of 10 by 6 with borders on the left and bottom only; turned by -45 degrees,
 * the two edges form a check mark. The small negative margin lifts it, since the turned shape
 * would look too low in its circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  content: { padding: spacing['5xl'], paddingBottom: spacing['9xl'] },
  card: {
    padding: spacing['4xl'],
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.brandSoft,
    backgroundColor: colors.panelGlass,
  },
  intro: { color: colors.text, fontSize: fontSizes.lg, fontWeight: '600', marginBottom: spacing.xl },
  bulletRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: spacing.md },
  bullet: {
    width: 6,
    height: 6,
    borderRadius: radius.round,
    marginTop: spacing.md,
    marginRight: spacing.lg,
    backgroundColor: colors.highlight,
  },
  bulletText: { flex: 1, color: colors.textSoft, fontSize: fontSizes.base, lineHeight: 21 },
  warning: { color: colors.danger, fontSize: fontSizes.base, fontWeight: '700', marginTop: spacing.md },
  form: { marginTop: spacing['6xl'] },
  prompt: { color: colors.textTertiary, fontSize: fontSizes.base, lineHeight: 21, marginBottom: spacing.xl },
  input: {
    height: 48,
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: colors.accentLineStrong,
    backgroundColor: colors.surface,
    color: colors.text,
    fontSize: fontSizes.lg,
    paddingHorizontal: spacing.xxl,
  },
  button: { marginTop: spacing['6xl'] },
  steps: { marginTop: spacing['6xl'] },
  stepsTitle: {
    color: colors.accentStrong,
    fontSize: fontSizes.xl,
    fontWeight: '700',
    marginBottom: spacing.xl,
  },
  step: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  mark: { width: 22, height: 22, marginRight: spacing.xl },
  markWaiting: { borderRadius: radius.round, borderWidth: 2, borderColor: colors.border },
  markDone: {
    borderRadius: radius.round,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: {
    width: 10,
    height: 6,
    marginTop: -spacing.xxs,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.textOnAccent,
    transform: [{ rotate: '-45deg' }],
  },
  markFailed: {
    borderRadius: radius.round,
    backgroundColor: colors.destructive,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cross: { color: colors.text, fontSize: fontSizes.md, fontWeight: '800' },
  stepText: { flex: 1, color: colors.text, fontSize: fontSizes.base },
  stepWaiting: { color: colors.textMuted },
  stepCount: { color: colors.textMuted, fontSize: fontSizes.sm, marginLeft: spacing.md },
});
