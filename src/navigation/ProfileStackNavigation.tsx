/*
 * Declares the native stack of the Profile tab: the own profile, where it starts, its settings and
 * account screens, and the routes for posts, follow lists and other profiles. GlobalProfileScreen
 * has to stay among them, because a post or follow list opened here can lead to a profile only if
 * this stack has that route.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import {
  BlockedAccountsScreen,
  DeleteAccountScreen,
  FollowList,
  GlobalProfileScreen,
  ModerationScreen,
  PostScreen,
  ProfileScreen,
  SettingsScreen,
} from './screens';
import type { ProfileStackParamList } from './types';

const Stack = createNativeStackNavigator<ProfileStackParamList>();

export default function ProfileStackNavigation() {
  return (
    <Stack.Navigator initialRouteName="Profile" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Profile" component={ProfileScreen} />
      <Stack.Screen name="PostScreen" component={PostScreen} />
      <Stack.Screen name="FollowList" component={FollowList} />
      <Stack.Screen name="GlobalProfileScreen" component={GlobalProfileScreen} />
      <Stack.Screen name="Settings" component={SettingsScreen} />
      <Stack.Screen name="DeleteAccount" component={DeleteAccountScreen} />
      <Stack.Screen name="BlockedAccounts" component={BlockedAccountsScreen} />
      <Stack.Screen name="Reports" component={ModerationScreen} />
    </Stack.Navigator>
  );
}
