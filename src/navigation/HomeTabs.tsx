// The signed-in shell: five tabs, all created at once, with the account's live picture on Profile.
import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useBackend } from '@/backend/BackendProvider';
import { BlockedAccountsProvider } from '@/data/blocks/useBlockedAccounts';
import { ModerationNotices } from '@/screens/shared/ModerationNotices';
import { watchUserDoc } from '@/data/users/userDoc';
import { logger } from '@/platform/logger';
import { colors } from '@/theme';

import CustomTabBarButton from './CustomTabBarButton';
import { inertWhenHidden } from './inertWhenHidden';
import { preloadAhead } from './preloadAhead';
import { CreatePost } from './screens';
import { SKIP_TARGETS, SkipLink } from './SkipLink';
import {
  FeedStackNavigation,
  ProfileStackNavigation,
  ReelsStackNavigation,
  SearchStackNavigation,
} from './TabStacks';
import { TAB_BAR_HEIGHT, TAB_BAR_PADDING_BOTTOM } from '@/ui/tabBar';
import TabIcon from './TabIcon';
import type { HomeTabParamList } from '@/routes/params';

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time and would remount all the tabs.
 */
const Tab = createBottomTabNavigator<HomeTabParamList>();

/**
 * The wrapping is done here, outside the component, for the same reason: a wrapper made on each
 * render would throw away the tab's stack and its state.
 */
const FeedTab = inertWhenHidden(FeedStackNavigation);
const SearchTab = inertWhenHidden(SearchStackNavigation);
const CreateTab = inertWhenHidden(CreatePost);
const ReelsTab = inertWhenHidden(ReelsStackNavigation);
const ProfileTab = inertWhenHidden(ProfileStackNavigation);

/** What a screen reader calls each tab: the bar shows icons only. */
export const tabLabels = {
  Feed: 'Feed',
  Search: 'Search',
  Create: 'Create post',
  Favourite: 'Reels',
  Profile: 'Profile',
} satisfies Record<keyof HomeTabParamList, string>;

/**
 * Holds back the tabs until the account's document has been answered for the first time, by a
 * snapshot or an error, so the Profile icon need not switch from generic to picture just after
 * appearing. The listener stays on afterwards and feeds later changes to the icon.
 */
export default function HomeTabs() {
  const backend = useBackend();
  // Null means the generic icon: nothing has arrived, the document names no picture, or the
  // picture failed to load.
  const [picture, setPicture] = useState<string | null>(null);
  // Without an account there is nothing to wait for.
  const [loading, setLoading] = useState(() => backend.auth.currentAccount() !== null);

  // Waits for the first screen and idle moments itself.
  useEffect(() => {
    // Not awaited, so fetching ahead never delays the shell.
    void preloadAhead(backend);
  }, [backend]);

  // The value watchUserDoc returns is handed to React as the effect's cleanup, so the listener
  // ends on unmount or when the backend changes. Without an account there is no listener and
  // nothing to clean up.
  useEffect(() => {
    const account = backend.auth.currentAccount();
    if (!account) return;
    return watchUserDoc(backend.db, account.uid, {
      next: (snapshot) => {
        // An empty or absent address becomes null here. A document that does not exist leaves the
        // held picture as it was and is only logged.
        if (snapshot.exists) setPicture(snapshot.data?.profileImage || null);
        else logger.log('User document does not exist');
        // Reached whether or not the document exists; a new account without one would otherwise
        // stay on the spinner.
        setLoading(false);
      },
      error: (error) => {
        logger.error('Error syncing profile image:', error);
        // A failed listener must end the wait too, or the user would never reach the tabs.
        setLoading(false);
      },
    });
  }, [backend]);

  // This return comes after the hooks, which have to run in the same order on each render. The
  // navigator is not mounted yet, so no tab screen starts its work during the wait.
  if (loading) {
    return (
      <View style={styles.spinner} testID="home-tabs-spinner">
        <ActivityIndicator size="large" color={colors.spinner} />
      </View>
    );
  }

  return (
    <BlockedAccountsProvider>
      <ModerationNotices />
      <View style={styles.shell}>
        <SkipLink to="navigation" placement="top" />
        {/* Where "Skip to content" lands: the next Tab press reaches the screen's first control. */}
        <View nativeID={SKIP_TARGETS.content} tabIndex={-1} style={styles.contentStart} />
        <Tab.Navigator
          initialRouteName="Feed"
          backBehavior="firstRoute"
          tabBar={(props) => (
            <View>
              {/* Just before the tabs: a Shift+Tab from the first tab reaches it. */}
              <SkipLink to="content" placement="bottom" />
              <View nativeID={SKIP_TARGETS.navigation}>
                <BottomTabBar {...props} />
              </View>
            </View>
          )}
          screenOptions={({ route }) => ({
            headerShown: false,
            tabBarShowLabel: false,
            tabBarHideOnKeyboard: true,
            lazy: false,
            tabBarStyle: styles.bar,
            tabBarItemStyle: styles.item,
            tabBarAccessibilityLabel: tabLabels[route.name],
            tabBarButtonTestID: `tab-${route.name}`,
            // The bar calls this for the focused and the unfocused copy of an icon. Only Profile
            // is given the picture. When it cannot load, clearing the state brings back the
            // generic icon until a later snapshot sets an address again.
            tabBarIcon: ({ focused }) => (
              <TabIcon
                route={route.name}
                focused={focused}
                picture={route.name === 'Profile' ? picture : null}
                onPictureError={() => setPicture(null)}
              />
            ),
          })}
        >
          <Tab.Screen name="Feed" component={FeedTab} />
          <Tab.Screen name="Search" component={SearchTab} />
          <Tab.Screen
            name="Create"
            component={CreateTab}
            options={{ tabBarButton: (props) => <CustomTabBarButton {...props} /> }}
          />
          <Tab.Screen name="Favourite" component={ReelsTab} />
          <Tab.Screen name="Profile" component={ProfileTab} />
        </Tab.Navigator>
      </View>
    </BlockedAccountsProvider>
  );
}

/**
 * The contentStart box has no size and no outline, so it can be a landing point for focus without
 * taking room or showing.
 */
const styles = StyleSheet.create({
  shell: { flex: 1 },
  contentStart: { width: 0, height: 0, outlineStyle: 'none' } as object,
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  bar: {
    backgroundColor: colors.surface,
    height: TAB_BAR_HEIGHT,
    paddingBottom: TAB_BAR_PADDING_BOTTOM,
    borderTopWidth: 0,
    shadowColor: colors.accent,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.6,
    shadowRadius: 15,
    elevation: 15,
  },
  item: { justifyContent: 'center', alignItems: 'center' },
});
