// The Search tab: find accounts by the beginning of their user name and open their profiles.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  FlatList,
  Image,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { icons } from '@/config/settings';
import { TAB_CONTENT_INSET } from '@/ui/tabBar';
import { nativeDriver } from '@/platform/animation';
import { FOCUS_FRAME } from '@/platform/focus';
import { useTabReselect, type ReselectNavigation } from '@/screens/shared/useTabReselect';
import { Button } from '@/ui/Button';
import { colors, fontSizes, radius, spacing } from '@/theme';

import { searchView, type SearchOutcome, type UserEntry } from '@/data/users/search';
import { useUserSearch } from '@/data/users/useUserSearch';
import { failureText } from '@/screens/shared/failures/failureText';
import { texts } from './texts';
import { UserRow } from './UserRow';
import { useBlockedAccounts } from '@/data/blocks/useBlockedAccounts';

/** The part of the navigation prop this screen uses. */
export interface SearchNavigation extends ReselectNavigation {
  /**
   * The userId is the id of the found entry, the own account included; there is no separate route
   * for it here.
   */
  navigate(route: 'GlobalProfileScreen', params: { userId: string }): void;
}

/**
 * Kept outside the component so the list gets the same function on each render. The id stays the
 * same when an account changes its name, so its row is kept too.
 */
const keyOf = (entry: UserEntry) => entry.id;

/** The search's answer without the accounts the person blocked. */
function useWithoutBlocked(found: SearchOutcome): SearchOutcome {
  // The filter runs on the device after the answer has come, so a change in the blocked ids
  // reshapes the list without a new query.
  const blocked = useBlockedAccounts().ids;
  // The memo matters beyond speed: the fade below starts again whenever the results array is a new
  // one, so filtering afresh on each render would restart it with every keystroke. With nobody
  // blocked, the answer is passed on as it is.
  return useMemo(() => {
    if (blocked.size === 0) return found;
    const results = found.results.filter((entry) => !blocked.has(entry.id));
    // If three accounts were found and all three are blocked, the list is empty and noResults
    // turns true, so the person reads that nobody was found instead of seeing a blank list. An
    // answer that was empty before the filter keeps its own noResults value, so the state before a
    // search is not mistaken for a search without matches.
    return {
      ...found,
      results,
      noResults: found.noResults || (results.length === 0 && found.results.length > 0),
    };
  }, [found, blocked]);
}

/**
 * Without a navigation prop the screen still searches, but a tap on a row does nothing.
 */
export default function SearchScreen({ navigation }: { navigation?: SearchNavigation }) {
  const { text, setText, outcome: found, searchNow, retry } = useUserSearch();
  // Everything below must use this filtered outcome; reading the hook's own answer would bring
  // blocked accounts back.
  const outcome = useWithoutBlocked(found);
  // The initialiser makes one animated value for the life of the screen. It starts at 0, so the
  // first list does not flash at full strength before its fade.
  const [listOpacity] = useState(() => new Animated.Value(0));
  // One name decides which of the views below is drawn, so spinner, failure, prompt and list
  // cannot appear together.
  const view = searchView(text, outcome);
  // Null whenever another view than the list is drawn, because the list is then not mounted.
  const listRef = useRef<FlatList<UserEntry>>(null);
  // At the top already, the same search runs again.
  const onScroll = useTabReselect(navigation, listRef, view === 'list' ? retry : undefined);

  // Each new answer fades in.
  useEffect(() => {
    // Back to transparent first: after an earlier fade the value rests at 1, and the next one
    // would have nothing to animate.
    listOpacity.setValue(0);
    const fade = Animated.timing(listOpacity, {
      toValue: 1,
      duration: 300,
      easing: Easing.out(Easing.quad),
      useNativeDriver: nativeDriver,
    });
    fade.start();
    // Runs before the next fade begins and when the screen closes, so an old animation does not
    // keep driving the shared value.
    return () => fade.stop();
  }, [outcome.results, listOpacity]);

  // Rows are memoised and compare their props, so this function has to stay the same between
  // renders; a new one per keystroke would redraw all mounted rows.
  const openProfile = useCallback(
    (userId: string) => navigation?.navigate('GlobalProfileScreen', { userId }),
    [navigation],
  );
  // Stable for the same reason: a changed renderItem makes the list render its cells again.
  const renderItem = useCallback(
    ({ item }: { item: UserEntry }) => <UserRow entry={item} onOpen={openProfile} />,
    [openProfile],
  );

  // The field sits outside the switch of views, so it stays mounted and keeps its focus while the
  // part below changes. The bottom edge is left out of the safe area, and the list's own bottom
  // padding makes the room there. Taps are handled while the keyboard is open, so the first tap on
  // a row opens the profile instead of just closing the keyboard.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <StatusBar barStyle="light-content" backgroundColor={colors.background} />
      <SearchField text={text} onChangeText={setText} onSubmit={searchNow} />

      {view === 'spinner' ? (
        <View style={styles.centre} testID="search-loading">
          <ActivityIndicator size="large" color={colors.spinner} accessibilityLabel={texts.searching} />
        </View>
      ) : view === 'failed' ? (
        <View style={styles.centre} testID="search-failed">
          <Text style={styles.failure} accessibilityRole="alert">
            {texts.searchFailed(failureText(outcome.failure, 'search'))}
          </Text>
          <Button variant="accent" label={texts.retry} onPress={retry} style={styles.retry} />
        </View>
      ) : view === 'noResults' ? (
        <View style={styles.centre}>
          <Text style={styles.message}>{texts.noUsers}</Text>
        </View>
      ) : view === 'prompt' ? (
        <View style={styles.centre}>
          <Image source={icons.searchTabIconUrl} style={styles.promptIcon} />
          <Text style={styles.message}>{texts.prompt}</Text>
        </View>
      ) : view === 'list' ? (
        <Animated.View style={[styles.flex, { opacity: listOpacity }]}>
          <FlatList
            ref={listRef}
            data={outcome.results}
            onScroll={onScroll}
            scrollEventThrottle={32}
            keyExtractor={keyOf}
            renderItem={renderItem}
            contentContainerStyle={styles.listContent}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            showsVerticalScrollIndicator={false}
            initialNumToRender={10}
            maxToRenderPerBatch={5}
            windowSize={5}
            removeClippedSubviews
            testID="search-results"
          />
        </Animated.View>
      ) : (
        <View style={styles.flex} />
      )}
    </SafeAreaView>
  );
}

/**
 * The field keeps no text of its own: the parent passes the text in and hears of changes through
 * onChangeText.
 */
interface SearchFieldProps {
  text: string;
  onChangeText(text: string): void;
  onSubmit(): void;
}

/** The search field, glowing while focused, with its clear button. */
function SearchField({ text, onChangeText, onSubmit }: SearchFieldProps) {
  // Drives the glow alone; searching does not depend on focus.
  const [focused, setFocused] = useState(false);
  // The clear button sends an empty text down the same path as typing, so the search hook treats
  // both alike. It shows for any text, spaces included, because the length is taken untrimmed.
  return (
    <View style={[styles.field, focused && styles.fieldFocused]} {...FOCUS_FRAME}>
      <Image source={icons.searchTabIconUrl} style={styles.fieldIcon} />
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={texts.placeholder}
        placeholderTextColor={colors.textMuted}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        cursorColor={colors.accentStrong}
        selectionColor={colors.accentStrong}
        accessibilityLabel={texts.fieldLabel}
        testID="search-field"
      />
      {text.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.clear}
          onPress={() => onChangeText('')}
          hitSlop={10}
          style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
        >
          <Image source={icons.closeIconUrl} style={styles.clearIcon} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The glow uses shadow settings for iOS and elevation for Android, with a zero offset so that it
 * spreads evenly to all sides. The clear button is 28 wide, and its hitSlop of 10 on each side
 * makes a touch area of 48.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing['3xl'],
    marginTop: spacing['3xl'],
    marginBottom: spacing['3xl'],
    paddingHorizontal: spacing.xxl,
    height: 50,
    borderRadius: radius.round,
    borderWidth: 1.5,
    borderColor: colors.brand,
    backgroundColor: colors.surface,
  },
  fieldFocused: {
    shadowColor: colors.brand,
    shadowOpacity: 0.6,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  fieldIcon: { width: 20, height: 20, marginRight: spacing.lg, tintColor: colors.accent },
  input: {
    flex: 1,
    height: '100%',
    color: colors.text,
    fontSize: fontSizes.lg,
    // The glowing border replaces the browser's own focus ring.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  clear: {
    width: 28,
    height: 28,
    borderRadius: radius.round,
    marginLeft: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandSoft,
  },
  clearIcon: { width: 12, height: 12, tintColor: colors.text },
  pressed: { opacity: 0.7 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing['8xl'] },
  promptIcon: { width: 56, height: 56, marginBottom: spacing['3xl'], tintColor: colors.brandSoft },
  message: { color: colors.textMuted, fontSize: fontSizes.lg, textAlign: 'center' },
  failure: { color: colors.danger, fontSize: fontSizes.base, textAlign: 'center', lineHeight: 21 },
  retry: { marginTop: spacing['4xl'], paddingHorizontal: spacing['7xl'] },
  listContent: { paddingTop: spacing.xs, paddingBottom: TAB_CONTENT_INSET },
});
