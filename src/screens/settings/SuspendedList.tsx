// The suspended accounts under the moderators' queue: who, why, since when, and Lift.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SuspendedAccounts } from '@/data/reports/useSuspendedAccounts';
import { Button } from '@/ui/Button';
import { colors, fontSizes, radius, spacing } from '@/theme';

import { safetyReasonText } from '@/screens/shared/safety/texts';
import { moderationTexts } from './texts';

/**
 * The list keeps no state of its own. Rows come from `list`, progress comes from the ids in
 * `lifting`, and both actions are handed to the parent.
 */
export interface SuspendedListProps {
  suspended: SuspendedAccounts;
  /**
   * Receives the name exactly as the row shows it, fallback included, so a question or message
   * built from it matches what was pressed.
   */
  onLift(accountId: string, name: string): void;
  /**
   * When left out, the row's press handler is undefined and pressing the text does nothing.
   */
  onOpenAccount?(uid: string): void;
}

/**
 * Null has to be caught first, because `new Date(null)` would give a day in 1970. The undefined
 * locale means the device's own language, and the day is counted in the device's time zone.
 * Midnight UTC of 5 January 2025 therefore reads "Jan 5, 2025" on a US English device set to UTC,
 * but "Jan 4, 2025" further west.
 */
const day = (millis: number | null) =>
  millis === null
    ? ''
    : new Date(millis).toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });

/**
 * A pressed Lift does not take the row away here. The row stays, with its button busy while the id
 * is in `lifting`, until the parent passes a list without it.
 */
export function SuspendedList({ suspended, onLift, onOpenAccount }: SuspendedListProps) {
  const { list, lifting } = suspended;
  return (
    <View style={styles.section} testID="suspended-accounts">
      <Text style={styles.title} accessibilityRole="header">
        {moderationTexts.suspendedTitle}
      </Text>
      {list.length === 0 ? <Text style={styles.empty}>{moderationTexts.suspendedEmpty}</Text> : null}
      {list.map((s) => {
        // The fallback covers null and undefined but not an empty string. The same value goes to
        // the row, the button's spoken label and `onLift`.
        const name = s.username ?? moderationTexts.unknownName;
        // Looked up per account, so one lift under way leaves the other rows' buttons usable and
        // several can show progress at once.
        const busy = lifting.has(s.accountId);
        return (
          <View key={s.accountId} style={styles.row} testID={`suspended-${s.accountId}`}>
            <Pressable
              style={styles.flex}
              onPress={onOpenAccount ? () => onOpenAccount(s.accountId) : undefined}
              // Named by what it shows: the name, the reason and since when.
              accessibilityRole="link"
            >
              <View>
                <Text style={styles.name}>{name}</Text>
                <Text style={styles.why}>
                  {[safetyReasonText(s.reason), moderationTexts.suspendedSince(day(s.since))].join(' · ')}
                </Text>
                {s.note ? (
                  <Text style={styles.note} numberOfLines={3}>
                    “{s.note}”
                  </Text>
                ) : null}
              </View>
            </Pressable>
            <Button
              variant="outline"
              label={busy ? moderationTexts.lifting : moderationTexts.lift}
              accessibilityLabel={busy ? moderationTexts.lifting : moderationTexts.liftA11y(name)}
              busy={busy}
              labelWhileBusy
              onPress={() => onLift(s.accountId, name)}
              testID={`lift-${s.accountId}`}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginHorizontal: spacing.xxl, marginTop: spacing['4xl'], marginBottom: spacing['6xl'] },
  title: { color: colors.text, fontSize: fontSizes.lg, fontWeight: '700', marginBottom: spacing.lg },
  empty: { color: colors.textMuted, fontSize: fontSizes.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    padding: spacing.xl,
    marginBottom: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.brandLineFaint,
  },
  flex: { flex: 1 },
  name: { color: colors.text, fontSize: fontSizes.md, fontWeight: '700' },
  why: { color: colors.textSecondary, fontSize: fontSizes.sm, marginTop: spacing.xxs },
  note: { color: colors.textMuted, fontSize: fontSizes.sm, fontStyle: 'italic', marginTop: spacing.xxs },
});
