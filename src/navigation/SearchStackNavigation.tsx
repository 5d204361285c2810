/*
 * Declares the native stack of the Search tab, starting at SearchScreen. It repeats the post,
 * profile and follow list routes of the other stacks, so a search result opens inside this tab and
 * going back returns to the search.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { FollowList, GlobalProfileScreen, PostScreen, SearchScreen } from './screens';
import type { SearchStackParamList } from './types';

const Stack = createNativeStackNavigator<SearchStackParamList>();

export default function SearchStackNavigation() {
  return (
    <Stack.Navigator initialRouteName="SearchScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SearchScreen" component={SearchScreen} />
      <Stack.Screen name="PostScreen" component={PostScreen} />
      <Stack.Screen name="GlobalProfileScreen" component={GlobalProfileScreen} />
      <Stack.Screen name="FollowList" component={FollowList} />
    </Stack.Navigator>
  );
}
