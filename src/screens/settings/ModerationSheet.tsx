// Why a moderator removes an item or suspends an account: a reason from the list (required) and a
// note for the person (optional), then the action itself. What was chosen stays while it runs and
// after a failure; each opening starts blank (the panel is drawn anew).
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  MODERATION_NOTE_MAX_LENGTH,
  MODERATION_REASONS,
  type ModerationChoice,
  type ModerationReason,
} from '@/data/reports/moderation';
import { Button } from '@/ui/Button';
import { Sheet, sheetFace } from '@/ui/Sheet';
import { menuTexts } from '@/ui/texts';
import { colors, fontSizes, radius, spacing } from '@/theme';

import { safetyReasonText, safetyTexts } from '@/screens/shared/safety/texts';
import { moderationTexts } from './texts';

/**
 * Picks the wording of the sheet and nothing more. It carries no id of the item or account, so
 * whoever opens the sheet has to remember what the confirmed choice applies to.
 */
export interface ModerationRequest {
  /**
   * Also the key into the confirm and working texts, so a new action needs an entry in both.
   */
  action: 'remove' | 'suspend';
  kind: 'post' | 'comment' | 'account';
}

export interface ModerationSheetProps {
  /** null: closed. */
  request: ModerationRequest | null;
  /**
   * While true, the reasons, the note, Cancel and closing the sheet are all locked, so the choice
   * on screen stays the one that was sent.
   */
  busy: boolean;
  /**
   * Gets the chosen reason and the trimmed note, which is '' when nothing was written. Confirming
   * does not close the sheet: it stays until the owner sets request to null.
   */
  onConfirm(choice: ModerationChoice): void;
  /**
   * Reached from the sheet's own closing and from the Cancel button, and from neither while busy.
   */
  onCancel(): void;
}

/**
 * The panel is mounted only while there is a request, and its choices live in its own state, so a
 * null request throws them away. That blank start depends on passing through null: going straight
 * from a remove request to a suspend request would keep the same panel, with its reason and note.
 */
export function ModerationSheet({ request, busy, onConfirm, onCancel }: ModerationSheetProps) {
  return (
    <Sheet
      visible={request !== null}
      label={request ? moderationTexts.sheetTitle(request.action, request.kind) : ''}
      closeLabel={menuTexts.close}
      // Nothing closes it while the action runs.
      onClose={busy ? () => {} : onCancel}
    >
      {request ? <Panel request={request} busy={busy} onConfirm={onConfirm} onCancel={onCancel} /> : null}
    </Sheet>
  );
}

/**
 * Takes the sheet's props with request narrowed to non-null, so the texts can be looked up without
 * another check.
 */
function Panel({
  request,
  busy,
  onConfirm,
  onCancel,
}: ModerationSheetProps & { request: ModerationRequest }) {
  // Starts as null rather than at a first reason, so the moderator has to pick one; until then the
  // confirm button is disabled.
  const [reason, setReason] = useState<ModerationReason | null>(null);
  // Held as typed but cut to the maximum length, by the field's maxLength and again by the slice,
  // so state cannot exceed the limit even if the field reports a longer text. Trimming waits for
  // the confirmation: "  spam " counts as 7 characters on screen and is sent as "spam".
  const [note, setNote] = useState('');
  // The confirm button is disabled only when idle without a reason. During the action it gets busy
  // instead of disabled and shows the working label. The check on reason inside onPress repeats
  // the rule and gives the choice a non-null type. With keyboardShouldPersistTaps set to handled,
  // a tap on a reason or button works at once while the keyboard is up, rather than being spent on
  // closing it.
  return (
    <View style={styles.sheet} accessibilityViewIsModal testID="moderation-sheet">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          {moderationTexts.sheetTitle(request.action, request.kind)}
        </Text>
        <Text style={styles.text}>{moderationTexts.sheetText(request.action, request.kind)}</Text>
        <Text style={styles.label} nativeID="moderation-reason-label">
          {moderationTexts.reasonLabel}
        </Text>
        <View accessibilityRole="radiogroup" accessibilityLabelledBy="moderation-reason-label">
          {MODERATION_REASONS.map((r) => (
            <Pressable
              key={r}
              onPress={() => setReason(r)}
              disabled={busy}
              accessibilityRole="radio"
              accessibilityLabel={safetyReasonText(r)}
              accessibilityState={{ checked: reason === r, disabled: busy }}
              // The browser build maps only the ARIA prop to aria-checked, which a radio needs.
              aria-checked={reason === r}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
              testID={`moderation-reason-${r}`}
            >
              <View style={styles.rowInner}>
                <View style={[styles.dot, reason === r && styles.dotOn]} />
                <Text style={styles.rowText}>{safetyReasonText(r)}</Text>
              </View>
            </Pressable>
          ))}
        </View>
        <Text style={styles.label}>{moderationTexts.noteLabel}</Text>
        <TextInput
          value={note}
          onChangeText={(t) => setNote(t.slice(0, MODERATION_NOTE_MAX_LENGTH))}
          placeholder={moderationTexts.notePlaceholder}
          placeholderTextColor={colors.textPlaceholder}
          maxLength={MODERATION_NOTE_MAX_LENGTH}
          multiline
          editable={!busy}
          style={styles.input}
          textAlignVertical="top"
          accessibilityLabel={moderationTexts.noteLabel}
          testID="moderation-note"
        />
        <Text style={styles.count}>{moderationTexts.noteCount(note.length, MODERATION_NOTE_MAX_LENGTH)}</Text>
        <View style={styles.buttons}>
          <Button variant="outline" label={safetyTexts.cancel} onPress={onCancel} disabled={busy} />
          <Button
            variant="destructive"
            label={busy ? moderationTexts.working[request.action] : moderationTexts.confirm[request.action]}
            onPress={() => reason && onConfirm({ reason, note: note.trim() })}
            disabled={reason === null && !busy}
            busy={busy}
            labelWhileBusy
            style={styles.confirm}
            testID="moderation-confirm"
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The shared sheet face is spread first, so the width, height and background named after it win.
 * The height is capped at 92% and the content scrolls inside, which keeps the buttons reachable on
 * a low screen.
 */
const styles = StyleSheet.create({
  sheet: { ...sheetFace, maxWidth: 520, maxHeight: '92%', backgroundColor: colors.menu },
  content: { padding: spacing['4xl'] },
  title: { color: colors.text, fontSize: fontSizes.lg, fontWeight: '700', textAlign: 'center' },
  text: { color: colors.textMuted, fontSize: fontSizes.sm, textAlign: 'center', marginTop: spacing.sm },
  label: {
    color: colors.textSecondary,
    fontSize: fontSizes.sm,
    fontWeight: '600',
    marginTop: spacing.xxl,
    marginBottom: spacing.sm,
  },
  row: { minHeight: 44, justifyContent: 'center', borderRadius: radius.sm, paddingHorizontal: spacing.md },
  rowPressed: { backgroundColor: colors.surfacePressed },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  dot: {
    width: 18,
    height: 18,
    borderRadius: radius.round,
    borderWidth: 2,
    borderColor: colors.textMuted,
  },
  dotOn: { borderColor: colors.accentStrong, backgroundColor: colors.accentStrong },
  rowText: { color: colors.text, fontSize: fontSizes.base },
  input: {
    height: 90,
    color: colors.text,
    fontSize: fontSizes.base,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.accentLineStrong,
    backgroundColor: colors.background,
  },
  count: { color: colors.textMuted, fontSize: fontSizes.xs, textAlign: 'right', marginTop: spacing.xs },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.xl },
  confirm: { marginLeft: spacing.lg },
});
