// The screens the tab stacks show, one line each; a screen's own developer swaps in the real one.
import type { ComponentType } from 'react';

import { placeholderScreen } from './PlaceholderScreen';

// Each screen types its own route props.
type Screen = ComponentType<any>;

export { default as FeedScreen } from '@/screens/feed/FeedScreen';
export const ReelsScreen: Screen = placeholderScreen('ReelsScreen');
export const PostScreen: Screen = placeholderScreen('PostScreen');
export const GlobalProfileScreen: Screen = placeholderScreen('GlobalProfileScreen');
export const ProfileScreen: Screen = placeholderScreen('ProfileScreen', { signOut: true });
export const SearchScreen: Screen = placeholderScreen('SearchScreen');
export { default as CreatePost } from '@/screens/create/CreatePost';
