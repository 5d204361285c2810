// The switches for pushes per kind. They are the account's, so the browser shows them too: they
// govern the person's phones, which is where the pushes go.
import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Switch, Text, View } from 'react-native';

import { PUSH_KINDS } from '@/data/push/settings';
import { usePushSettings } from '@/data/push/usePushSettings';
import { showAlert } from '@/platform/alert';
import { pushSupported } from '@/platform/push';
import { colors, fontSizes, spacing } from '@/theme';

import { a11y, texts } from './texts';

/**
 * Needs a known account: the settings screen mounts it only once it has a uid. The hook does the
 * loading and saving, and this component draws what the hook holds.
 */
export function PushSettingsSection({ uid }: { uid: string }) {
  // Depends on nothing, so the hook receives the same function on every render and can safely list
  // it among its dependencies.
  const onFailure = useCallback(() => showAlert(texts.error, texts.pushSaveFailed), []);
  // As long as settings is empty there is nothing to switch, and failure tells a failed load from
  // one still running. Once settings are there, a failure no longer changes what is drawn here.
  const { settings, failure, setKind } = usePushSettings(uid, onFailure);
  // The order of the tests matters: failure without settings gives the error text, no settings
  // without failure gives the spinner, and settings give one row per kind. The phone-only note is
  // separate and hides nothing, so the switches work where pushes are not supported too. Each
  // switch shows settings[kind] and keeps no state of its own, so it moves only when the hook's
  // settings do.
  return (
    <View style={styles.section} testID="push-settings">
      <Text style={styles.title} accessibilityRole="header">
        {texts.pushTitle}
      </Text>
      {pushSupported ? null : <Text style={styles.note}>{texts.pushOnPhone}</Text>}
      {failure && !settings ? (
        <Text style={styles.note} accessibilityRole="alert">
          {texts.pushLoadFailed}
        </Text>
      ) : !settings ? (
        <ActivityIndicator
          style={styles.spinner}
          color={colors.spinner}
          accessibilityLabel={texts.pushLoading}
          testID="push-settings-loading"
        />
      ) : (
        PUSH_KINDS.map((kind) => (
          <View key={kind} style={styles.row}>
            <View style={styles.rowText}>
              <Text style={styles.label}>{texts.pushKinds[kind].label}</Text>
              <Text style={styles.hint}>{texts.pushKinds[kind].hint}</Text>
            </View>
            <Switch
              value={settings[kind]}
              onValueChange={(on) => void setKind(kind, on)}
              accessibilityLabel={a11y.pushSwitch(texts.pushKinds[kind].label)}
              accessibilityHint={texts.pushKinds[kind].hint}
              trackColor={{ false: colors.brandLineFaint, true: colors.accentLineStrong }}
              thumbColor={settings[kind] ? colors.accent : colors.textMuted}
              testID={`push-switch-${kind}`}
            />
          </View>
        ))
      )}
    </View>
  );
}

/**
 * The text column takes the width the switch leaves, so a long hint wraps instead of pushing the
 * switch off the row.
 */
const styles = StyleSheet.create({
  section: { marginTop: spacing['3xl'] },
  title: {
    color: colors.textMuted,
    fontSize: fontSizes.sm,
    fontWeight: '700',
    textTransform: 'uppercase',
    paddingHorizontal: spacing['5xl'],
    paddingBottom: spacing.md,
  },
  note: {
    color: colors.textMuted,
    fontSize: fontSizes.sm,
    paddingHorizontal: spacing['5xl'],
    paddingBottom: spacing.md,
  },
  spinner: { paddingVertical: spacing.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: spacing['5xl'],
    paddingVertical: spacing.xl,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.brandLineFaint,
  },
  rowText: { flex: 1, marginRight: spacing.xl },
  label: { color: colors.text, fontSize: fontSizes.lg, fontWeight: '600' },
  hint: { color: colors.textMuted, fontSize: fontSizes.sm, marginTop: spacing.xs },
});
