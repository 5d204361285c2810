// The screens the tab stacks show, one line each; tests swap this module for stand-ins.
export { default as FeedScreen } from '@/screens/feed/FeedScreen';
export { default as ReelsScreen } from '@/screens/feed/ReelsScreen';
export { default as PostScreen } from '@/screens/feed/PostScreen';
export { default as GlobalProfileScreen } from '@/screens/profile/GlobalProfileScreen';
export { default as ProfileScreen } from '@/screens/profile/ProfileScreen';
export { default as SearchScreen } from '@/screens/search/SearchScreen';
export { default as CreatePost } from '@/screens/create/CreatePost';
