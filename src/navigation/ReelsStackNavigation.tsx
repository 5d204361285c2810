/*
 * Declares the native stack of the Favourite tab, so that profiles, posts and follow lists opened
 * from the reels stay in this tab's own history.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { FollowList, GlobalProfileScreen, PostScreen, ReelsScreen } from './screens';
import type { ReelsStackParamList } from './types';

const Stack = createNativeStackNavigator<ReelsStackParamList>();

// The first screen is the last one declared, so it is named.
export default function ReelsStackNavigation() {
  // Without initialRouteName the stack would start at GlobalProfileScreen, with no userId in its
  // params.
  return (
    <Stack.Navigator initialRouteName="ReelsScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="GlobalProfileScreen" component={GlobalProfileScreen} />
      <Stack.Screen name="PostScreen" component={PostScreen} />
      <Stack.Screen name="FollowList" component={FollowList} />
      <Stack.Screen name="ReelsScreen" component={ReelsScreen} />
    </Stack.Navigator>
  );
}
