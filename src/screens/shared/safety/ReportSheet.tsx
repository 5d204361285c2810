// The reasons of a report, in a sheet from the bottom: a tap on a reason sends the report;
// "Something else" asks for a text first. Drawn as a dialog of its own, or inside a dialog that is
// already open (`inline`: the browser allows one dialog at a time).
import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  REPORT_DETAILS_MAX_LENGTH,
  REPORT_REASONS,
  reportDetailsProblem,
  type ReportKind,
  type ReportReason,
} from '@/data/reports/reportWrite';
import { Button } from '@/ui/Button';
import { menuTexts } from '@/ui/texts';
import { useEscape } from '@/ui/useEscape';
import { useFocusReturn } from '@/ui/useFocusReturn';
import { colors, fontSizes, radius, spacing } from '@/theme';

import { safetyA11y, safetyReasonText, safetyTexts } from './texts';

/**
 * Collects a reason, and for "other" a text, and hands both to the caller, which does the sending
 * and reports back through `sending` and `kind`. ReportSheet picks the frame (a Modal or an inline
 * layer), ReportPanel switches between the list of reasons and the text form, and both ways end in
 * the panel's `send`. The panel is mounted only while `kind` is set, so closing the sheet drops
 * the picked reason and the typed text, and the next opening starts at the list. A failed send
 * that leaves `kind` set keeps them.
 */
export interface ReportSheetProps {
  /** Open for an item of this kind; null: closed. */
  kind: ReportKind | null;
  sending: boolean;
  onSend(reason: ReportReason, details: string): void;
  onCancel(): void;
  inline?: boolean;
  testID?: string;
}

/**
 * `kind` is taken out of the props because it is nullable here and required in ReportPanel; `rest`
 * carries `sending`, `onSend` and `testID` through unchanged.
 */
export function ReportSheet({ kind, inline, onCancel, ...rest }: ReportSheetProps) {
  const insets = useSafeAreaInsets();
  const restoreFocus = useFocusReturn(kind !== null && !inline);
  // Inline too: over the dialog it sits in, Escape closes the report first.
  useEscape(kind !== null, onCancel);
  // The hooks above must run before this branch, since React needs the same hooks in the same
  // order on each render.
  if (inline) {
    // The inline layer covers its whole parent, so it has to be absent when closed; left in place,
    // its backdrop would catch the touches meant for the dialog below.
    if (kind === null) return null;
    return (
      <View style={styles.inline}>
        <Backdrop onPress={onCancel} />
        <ReportPanel kind={kind} onCancel={onCancel} {...rest} />
      </View>
    );
  }
  // The Modal stays rendered while closed and is switched by `visible`, unlike the inline layer.
  // Its content and label still depend on `kind`, as there is no title to build for null.
  return (
    <Modal
      transparent
      visible={kind !== null}
      animationType="fade"
      onRequestClose={onCancel}
      onDismiss={restoreFocus}
      accessibilityLabel={kind ? safetyTexts.reportTitle(kind) : undefined}
    >
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Backdrop onPress={onCancel} />
        {kind ? <ReportPanel kind={kind} onCancel={onCancel} bottomInset={insets.bottom} {...rest} /> : null}
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * Fills the area behind the panel and closes the sheet on a tap. It has to come before the panel
 * among the children, so that the panel is drawn over it and gets its own touches.
 */
function Backdrop({ onPress }: { onPress(): void }) {
  return (
    <Pressable
      style={styles.backdrop}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={menuTexts.close}
    />
  );
}

/**
 * `bottomInset` is added to the panel's own bottom padding, so the last row clears the system bar
 * at the screen edge. The inline form passes none and gets the default 0.
 */
function ReportPanel({
  kind,
  sending,
  onSend,
  onCancel,
  bottomInset = 0,
  testID = 'report-sheet',
}: Omit<ReportSheetProps, 'kind' | 'inline'> & { kind: ReportKind; bottomInset?: number }) {
  // False shows the reasons, true the text form. Going back unmounts the form, so text typed there
  // is gone when "other" is chosen again.
  const [writing, setWriting] = useState(false);
  const [picked, setChosen] = useState<ReportReason | null>(null);
  // The reason being sent; once sending ends the rows read as before.
  const chosen = sending ? picked : null;
  // Notes the reason before handing it over, so that the matching row can show the spinner as soon
  // as `sending` turns true. A listed reason goes out with empty details.
  const send = (reason: ReportReason, details: string) => {
    setChosen(reason);
    onSend(reason, details);
  };
  return (
    <View
      style={[styles.sheet, { paddingBottom: spacing.md + bottomInset }]}
      testID={testID}
      accessibilityViewIsModal
    >
      <Text style={styles.title} accessibilityRole="header">
        {writing ? safetyTexts.detailsPrompt : safetyTexts.reportTitle(kind)}
      </Text>
      {writing ? (
        <DetailsForm
          sending={sending}
          onSend={(details) => send('other', details)}
          onBack={() => setWriting(false)}
          testID={testID}
        />
      ) : (
        <ReasonList
          sending={sending}
          chosen={chosen}
          onChoose={(reason) => (reason === 'other' ? setWriting(true) : send(reason, ''))}
          onCancel={onCancel}
          testID={testID}
        />
      )}
    </View>
  );
}

/**
 * While one reason is being sent, all rows are disabled: the chosen one swaps its label for the
 * sending text and a spinner, the others turn grey. Cancel stays active during that time.
 */
function ReasonList(props: {
  sending: boolean;
  chosen: ReportReason | null;
  onChoose(reason: ReportReason): void;
  onCancel(): void;
  testID: string;
}) {
  const { sending, chosen, onChoose, onCancel, testID } = props;
  return (
    <>
      <Text style={styles.hint}>{safetyTexts.reportHint}</Text>
      {REPORT_REASONS.map((reason) => (
        <Pressable
          key={reason}
          onPress={() => !sending && onChoose(reason)}
          disabled={sending}
          accessibilityRole="button"
          accessibilityLabel={sending && chosen === reason ? safetyTexts.sending : safetyReasonText(reason)}
          accessibilityState={{ disabled: sending, busy: sending && chosen === reason }}
          style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          testID={`${testID}-${reason}`}
        >
          {/* A row of the sheet: its label, and a spinner while it is being sent. */}
          <View style={styles.rowInner}>
            <Text style={[styles.rowText, sending && chosen !== reason && styles.rowDisabled]}>
              {sending && chosen === reason ? safetyTexts.sending : safetyReasonText(reason)}
            </Text>
            {sending && chosen === reason ? (
              <ActivityIndicator size="small" color={colors.accentStrong} />
            ) : null}
          </View>
        </Pressable>
      ))}
      <View style={styles.cancelRow}>
        <Button variant="text" label={safetyTexts.cancel} onPress={onCancel} labelStyle={styles.cancelText} />
      </View>
    </>
  );
}

/** "Something else": the text, its counter or what is wrong with it, Back and Send. */
function DetailsForm(props: {
  sending: boolean;
  onSend(details: string): void;
  onBack(): void;
  testID: string;
}) {
  const { sending, onSend, onBack, testID } = props;
  const [details, setDetails] = useState('');
  // Takes the place of the counter under the input while it is set; null brings the counter back.
  const [problem, setProblem] = useState<string | null>(null);
  // Checks the text before anything is sent. A problem is shown under the input and ends the
  // attempt, so `onSend` is reached only with a text that passed.
  const send = () => {
    if (sending) return;
    const found = reportDetailsProblem('other', details);
    if (found) {
      setProblem(
        found === 'missing'
          ? safetyTexts.detailsMissing
          : safetyTexts.detailsTooLong(REPORT_DETAILS_MAX_LENGTH),
      );
      return;
    }
    setProblem(null);
    // The text goes out as typed, with any spaces around it; trimming is not done in this form.
    onSend(details);
  };
  return (
    <View style={styles.writing}>
      <TextInput
        value={details}
        onChangeText={(text) => {
          // Cut here as well as by `maxLength`, so the state stays within the limit whatever the
          // input delivers, and the counter cannot read more than its maximum.
          setDetails(text.slice(0, REPORT_DETAILS_MAX_LENGTH));
          // The complaint concerned the previous text, so the first change removes it.
          setProblem(null);
        }}
        placeholder={safetyTexts.detailsPlaceholder}
        placeholderTextColor={colors.textPlaceholder}
        maxLength={REPORT_DETAILS_MAX_LENGTH}
        multiline
        autoFocus
        editable={!sending}
        style={styles.input}
        textAlignVertical="top"
        selectionColor={colors.highlight}
        accessibilityLabel={safetyA11y.details}
        testID={`${testID}-details`}
      />
      <Text style={[styles.note, problem !== null && styles.problem]} accessibilityLiveRegion="polite">
        {problem ?? `${details.length}/${REPORT_DETAILS_MAX_LENGTH}`}
      </Text>
      <View style={styles.buttons}>
        <Button variant="outline" label={safetyTexts.back} onPress={onBack} disabled={sending} />
        <Button
          variant="destructive"
          label={safetyTexts.send}
          accessibilityLabel={sending ? safetyTexts.sending : safetyTexts.send}
          onPress={send}
          busy={sending}
          style={styles.send}
          testID={`${testID}-send`}
        />
      </View>
    </View>
  );
}

/**
 * `fill` and `inline` both push the panel to the bottom with `flex-end`; the backdrop is
 * positioned absolutely and so takes no room in that layout. On wide screens the panel stops at
 * 520 and is centred.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  inline: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlayLight },
  sheet: {
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
    backgroundColor: colors.menu,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.highlightLine,
    paddingTop: spacing.sm,
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.lg,
    fontWeight: '700',
    textAlign: 'center',
    paddingTop: spacing.xl,
    paddingHorizontal: spacing['5xl'],
  },
  hint: {
    color: colors.textMuted,
    fontSize: fontSizes.sm,
    textAlign: 'center',
    paddingHorizontal: spacing['6xl'],
    paddingTop: spacing.sm,
    paddingBottom: spacing.xl,
  },
  row: {
    minHeight: 50,
    justifyContent: 'center',
    paddingHorizontal: spacing['5xl'],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  rowInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowPressed: { backgroundColor: colors.surfacePressed },
  rowText: { color: colors.text, fontSize: fontSizes.lg },
  rowDisabled: { color: colors.textDisabled },
  cancelRow: {
    marginTop: spacing.sm,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  cancelText: { color: colors.textSecondary, fontWeight: '400' },
  writing: { paddingHorizontal: spacing['5xl'], paddingTop: spacing.xxl, paddingBottom: spacing.md },
  input: {
    height: 110,
    color: colors.text,
    fontSize: fontSizes.base,
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.accentLineStrong,
    backgroundColor: colors.background,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  note: { color: colors.textMuted, fontSize: fontSizes.xs, textAlign: 'right', marginTop: spacing.sm },
  problem: { color: colors.danger },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.xl },
  send: { marginLeft: spacing.lg },
});
