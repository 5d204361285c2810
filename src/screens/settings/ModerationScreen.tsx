// The moderators' queue: every open report, grouped by the item it is about, newest first; below
// it the suspended accounts, each with Lift.
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ReportGroup } from '@/data/reports/moderation';
import { Button } from '@/ui/Button';
import { TopBar } from '@/ui/TopBar';
import { colors, fontSizes, spacing } from '@/theme';

import { ModerationSheet } from './ModerationSheet';
import { ReportedItem } from './ReportedItem';
import { safetyTexts } from '@/screens/shared/safety/texts';
import { SuspendedList } from './SuspendedList';
import { useModerationQueue } from './useModerationQueue';

/**
 * The slice of navigation this screen calls. The screen takes the whole object as optional, and
 * popTo is optional within it, so each is tested before it is used: no navigation means no back
 * button in the top bar and none on the moderators-only panel.
 */
export interface ModerationNavigation {
  goBack(): void;
  navigate(route: 'GlobalProfileScreen', params: { userId: string }): void;
  /** Back to Settings, or to it in place of this page when a link opened it. */
  popTo?(route: 'Settings'): void;
}

/**
 * Stands outside the component so the list gets the same function on every render. The same key
 * finds a group's running work in the working map, so it has to be unique per group.
 */
const keyOf = (group: ReportGroup) => group.key;

export default function ModerationScreen({ navigation }: { navigation?: ModerationNavigation }) {
  // The hook holds the queue, the running work, the failure text and the sheet's request; this
  // component keeps no state of its own and only hands the hook's functions to the rows, the
  // suspended list and the sheet.
  const queue = useModerationQueue();
  // Taken out one by one so the dependency list of renderItem can name each of them instead of the
  // whole queue object.
  const { working, askRemove, askSuspend, dismiss } = queue;
  // Shared by the report rows and the suspended list. It keeps its identity while navigation stays
  // the same, and does nothing when there is no navigation.
  const openAccount = useCallback(
    (userId: string) => navigation?.navigate('GlobalProfileScreen', { userId }),
    [navigation],
  );
  // Each row gets only its own entry of the working map, undefined when nothing runs for it. The
  // map is both a dependency here and the list's extraData, because a change of work leaves the
  // groups as they were: the rows follow only if the hook puts a new map in place of the old one,
  // not if it alters the old one.
  const renderItem = useCallback(
    ({ item }: { item: ReportGroup }) => (
      <ReportedItem
        group={item}
        work={working.get(item.key)}
        onRemove={askRemove}
        onSuspend={askSuspend}
        onDismiss={(group) => void dismiss(group)}
        onOpenAccount={openAccount}
      />
    ),
    [working, askRemove, askSuspend, dismiss, openAccount],
  );
  // Access is decided before loading, so an account that is refused sees neither spinner nor list.
  // The failure text is drawn independently of both. With zero groups and a failure, the empty
  // text is held back, so a failed load does not read as an empty queue, while the suspended
  // accounts still follow as the footer. The sheet sits outside these branches and stays mounted
  // whichever of them is drawn.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="reports">
      <TopBar title={safetyTexts.reportsTitle} onBack={navigation ? () => navigation.goBack() : undefined} />
      {queue.access === 'moderatorsOnly' ? (
        <ModeratorsOnly
          onBack={
            navigation
              ? () => (navigation.popTo ? navigation.popTo('Settings') : navigation.goBack())
              : undefined
          }
        />
      ) : null}
      {queue.failure ? (
        <Text style={styles.failure} accessibilityLiveRegion="polite" testID="reports-failure">
          {queue.failure}
        </Text>
      ) : null}
      {queue.access === 'moderatorsOnly' ? null : queue.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.accentStrong} testID="reports-loading" />
        </View>
      ) : (
        <FlatList
          data={queue.groups}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={working}
          contentContainerStyle={queue.groups.length === 0 ? styles.emptyContainer : styles.list}
          ListEmptyComponent={
            queue.failure ? null : (
              <Text style={styles.empty} testID="reports-empty">
                {safetyTexts.reportsEmpty}
              </Text>
            )
          }
          ListFooterComponent={
            <SuspendedList
              suspended={queue.suspended}
              onLift={queue.confirmLift}
              onOpenAccount={openAccount}
            />
          }
          testID="reports-list"
        />
      )}
      <ModerationSheet
        request={queue.sheet}
        busy={queue.sheetBusy}
        onConfirm={queue.confirmSheet}
        onCancel={queue.closeSheet}
      />
    </SafeAreaView>
  );
}

/** What an account without the moderator claim sees here, in place of the queue. */
function ModeratorsOnly({ onBack }: { onBack?: () => void }) {
  // The button appears only when a handler is given. The handler built above prefers
  // popTo('Settings') and falls back to goBack when the navigator has no popTo.
  return (
    <View style={[styles.centre, styles.only]} testID="reports-moderators-only">
      <Text style={styles.onlyTitle} accessibilityRole="header">
        {safetyTexts.moderatorsOnlyTitle}
      </Text>
      <Text style={styles.onlyText}>{safetyTexts.moderatorsOnlyText}</Text>
      {onBack ? (
        <Button
          variant="outline"
          label={safetyTexts.moderatorsOnlyBack}
          onPress={onBack}
          style={styles.onlyButton}
          testID="reports-moderators-only-back"
        />
      ) : null}
    </View>
  );
}

/**
 * While the list is empty its container gets flexGrow, so the content fills at least the visible
 * height; with groups present it is only as tall as its rows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: spacing.md },
  emptyContainer: { flexGrow: 1, paddingVertical: spacing.md },
  empty: { color: colors.textMuted, fontSize: fontSizes.base, textAlign: 'center', padding: spacing['6xl'] },
  only: { paddingHorizontal: spacing['6xl'], paddingBottom: spacing['10xl'] },
  onlyTitle: { color: colors.text, fontSize: fontSizes.lg, fontWeight: '700', textAlign: 'center' },
  onlyText: {
    color: colors.textMuted,
    fontSize: fontSizes.sm,
    textAlign: 'center',
    marginTop: spacing.sm,
    maxWidth: 360,
  },
  onlyButton: { marginTop: spacing['4xl'], minWidth: 180 },
  failure: { color: colors.danger, fontSize: fontSizes.md, textAlign: 'center', padding: spacing.xxl },
});
