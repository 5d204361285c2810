// The tab stacks, each built from its row of the route table.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { TAB_STACKS, type StackRoute, type StackTab } from '@/routes/table';
import {
  BlockedAccountsScreen,
  ActivityScreen,
  DeleteAccountScreen,
  FeedScreen,
  FollowList,
  GlobalProfileScreen,
  ModerationScreen,
  PostScreen,
  ProfileScreen,
  ReelsScreen,
  SearchScreen,
  SettingsScreen,
} from './screens';

// Each screen types its own props.
const SCREENS: Record<StackRoute, ComponentType<any>> = {
  Feed: FeedScreen,
  Activity: ActivityScreen,
  SearchScreen,
  ReelsScreen,
  Profile: ProfileScreen,
  Settings: SettingsScreen,
  DeleteAccount: DeleteAccountScreen,
  BlockedAccounts: BlockedAccountsScreen,
  Reports: ModerationScreen,
  PostScreen,
  GlobalProfileScreen,
  FollowList,
};

/**
 * Builds one tab's stack component from its table row. Each call creates a navigator of its own,
 * outside TabStack, so rendering the component again keeps the same navigator and its history.
 */
function tabStack(tab: StackTab) {
  // The initial name should be among the routes, for it picks which of the screens below opens
  // first.
  const { initial, routes } = TAB_STACKS[tab];
  const Stack = createNativeStackNavigator();
  function TabStack() {
    return (
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
        {routes.map((name) => (
          <Stack.Screen key={name} name={name} component={SCREENS[name]} />
        ))}
      </Stack.Navigator>
    );
  }
  // All the components made here share the function name TabStack; inertWhenHidden builds its own
  // display name from this one.
  TabStack.displayName = `${tab}StackNavigation`;
  return TabStack;
}

/**
 * Made once when the module loads, so their identities stay stable for the tab navigator.
 */
export const FeedStackNavigation = tabStack('Feed');
export const SearchStackNavigation = tabStack('Search');
export const ReelsStackNavigation = tabStack('Favourite');
export const ProfileStackNavigation = tabStack('Profile');
