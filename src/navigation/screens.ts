// The screens the tab stacks show, one line each, each inside its own error boundary; tests swap
// this module for stand-ins.
import CreatePostScreen from '@/screens/create/CreatePost';
import FeedScreenView from '@/screens/feed/FeedScreen';
import PostScreenView from '@/screens/feed/PostScreen';
import ReelsScreenView from '@/screens/feed/ReelsScreen';
import GlobalProfileScreenView from '@/screens/profile/GlobalProfileScreen';
import ProfileScreenView from '@/screens/profile/ProfileScreen';
import SearchScreenView from '@/screens/search/SearchScreen';
import { withScreenBoundary } from '@/screens/shared/ErrorBoundary';

export const FeedScreen = withScreenBoundary(FeedScreenView, 'Feed');
export const ReelsScreen = withScreenBoundary(ReelsScreenView, 'Reels');
export const PostScreen = withScreenBoundary(PostScreenView, 'Post');
export const GlobalProfileScreen = withScreenBoundary(GlobalProfileScreenView, 'GlobalProfile');
export const ProfileScreen = withScreenBoundary(ProfileScreenView, 'Profile');
export const SearchScreen = withScreenBoundary(SearchScreenView, 'Search');
export const CreatePost = withScreenBoundary(CreatePostScreen, 'CreatePost');
