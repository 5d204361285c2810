/*
 * Declares the native stack of the Feed tab, five routes with their headers hidden, starting at
 * Feed. The HomeTabs test compares the route names in order, so adding or moving a screen here
 * means changing that list too.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ActivityScreen, FeedScreen, FollowList, GlobalProfileScreen, PostScreen } from './screens';
import type { FeedStackParamList } from './types';

const Stack = createNativeStackNavigator<FeedStackParamList>();

export default function FeedStackNavigation() {
  return (
    <Stack.Navigator initialRouteName="Feed" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Feed" component={FeedScreen} />
      <Stack.Screen name="Activity" component={ActivityScreen} />
      <Stack.Screen name="GlobalProfileScreen" component={GlobalProfileScreen} />
      <Stack.Screen name="PostScreen" component={PostScreen} />
      <Stack.Screen name="FollowList" component={FollowList} />
    </Stack.Navigator>
  );
}
