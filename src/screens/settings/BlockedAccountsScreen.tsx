// The accounts the signed-in account blocks, newest first, each with "Unblock".
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBlockedAccounts, type BlockedAccount } from '@/data/blocks/useBlockedAccounts';
import { Button } from '@/ui/Button';
import { TopBar } from '@/ui/TopBar';
import { useMounted } from '@/data/useMounted';
import { colors, fontSizes, spacing } from '@/theme';

import { safetyTexts } from '@/screens/shared/safety/texts';
import { useSafetyActions } from '@/screens/shared/safety/useSafetyActions';

/**
 * The screen asks for no more of the navigator than going back. The prop itself is optional:
 * without it the top bar gets no back handler.
 */
export interface BlockedAccountsNavigation {
  goBack(): void;
}

/**
 * Turns epoch milliseconds into a short date. The undefined locale means the device's own, so the
 * order of day, month and year varies between devices. Rows whose blockedAt is null must not come
 * here: a null passed to Date counts as 0 and would read as a day around 1 January 1970.
 */
const dateOf = (millis: number) =>
  new Date(millis).toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });

/**
 * Several rows can be unblocking at once, so progress is kept per uid rather than as one flag.
 */
export default function BlockedAccountsScreen({ navigation }: { navigation?: BlockedAccountsNavigation }) {
  const blocked = useBlockedAccounts();
  const safety = useSafetyActions(blocked.ids);
  const mounted = useMounted();
  // This copy of the uids being unblocked is for drawing. The ref below holds the same uids for
  // the guard in onUnblock, because state read inside a callback is as old as the render that made
  // it.
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const busyNow = useRef(new Set<string>());
  const { unblock } = safety;

  // Marks the account as busy, waits for the unblock, then takes the mark off. It reads the ref
  // and not the state, so it needs no dependency on busy and keeps its identity while rows start
  // and finish.
  const onUnblock = useCallback(
    async (entry: BlockedAccount) => {
      // A second tap can arrive before React has drawn the busy button. The ref already holds the
      // uid by then, so the tap is dropped.
      if (busyNow.current.has(entry.uid)) return;
      busyNow.current.add(entry.uid);
      // React compares state by identity, so a fresh copy is handed over. Passing the ref's own
      // set, changed in place, would not cause a second render.
      setBusy(new Set(busyNow.current));
      await unblock({ accountId: entry.uid, name: entry.name || safetyTexts.noName });
      busyNow.current.delete(entry.uid);
      // The user may have left during the wait, so state is set only while the screen is mounted.
      // The set is built from the ref's current content: if A and B were running and A ends, B
      // stays busy.
      if (mounted.current) setBusy(new Set(busyNow.current));
    },
    [unblock, mounted],
  );

  // Depends on busy, so each change of the set makes a new renderer that sees it.
  const renderItem = useCallback(
    ({ item }: { item: BlockedAccount }) => {
      // An empty name falls back to the shared text, the same one onUnblock passes on, so the row
      // and the unblock action speak of the account alike.
      const name = item.name || safetyTexts.noName;
      const working = busy.has(item.uid);
      return (
        <View style={styles.row} testID={`blocked-${item.uid}`}>
          <View style={styles.rowText}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            {item.blockedAt !== null ? (
              <Text style={styles.when}>{safetyTexts.blockedOn(dateOf(item.blockedAt))}</Text>
            ) : null}
          </View>
          <Button
            variant="accent"
            size="small"
            label={safetyTexts.unblock}
            accessibilityLabel={working ? safetyTexts.unblocking : safetyTexts.unblockRow(name)}
            onPress={() => void onUnblock(item)}
            busy={working}
            style={styles.button}
            testID={`unblock-${item.uid}`}
          />
        </View>
      );
    },
    [busy, onUnblock],
  );

  // Loading hides the list altogether. After that an empty list can mean two things, and failed
  // decides whether the text reports a failed load or that nobody is blocked. A failure with rows
  // still in the list shows the rows. The busy set is also given as extraData, since the list data
  // does not change when a button turns busy.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="blocked-accounts">
      <TopBar title={safetyTexts.blockedTitle} onBack={navigation ? () => navigation.goBack() : undefined} />
      {blocked.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.accentStrong} testID="blocked-loading" />
        </View>
      ) : (
        <FlatList
          data={blocked.list}
          keyExtractor={(item) => item.uid}
          renderItem={renderItem}
          extraData={busy}
          contentContainerStyle={blocked.list.length === 0 ? styles.emptyContainer : styles.list}
          ListEmptyComponent={
            <Text style={styles.empty} testID="blocked-empty">
              {blocked.failed ? safetyTexts.blockedLoadFailed : safetyTexts.blockedEmpty}
            </Text>
          }
        />
      )}
    </SafeAreaView>
  );
}

/**
 * emptyContainer grows to the height of the list, which is what lets the lone text sit in the
 * middle; the normal list style leaves the rows at the top.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: spacing.md },
  emptyContainer: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing['6xl'] },
  empty: { color: colors.textMuted, fontSize: fontSizes.base, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: spacing['5xl'],
    paddingVertical: spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.brandLineFaint,
  },
  rowText: { flex: 1, marginRight: spacing.xl },
  name: { color: colors.text, fontSize: fontSizes.lg, fontWeight: '600' },
  when: { color: colors.textMuted, fontSize: fontSizes.xs, marginTop: spacing.xs },
  button: { minWidth: 96 },
});
