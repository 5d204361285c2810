import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from '@/app/App';
import { keepSplash } from '@/platform/splash';

keepSplash();

// Android's activity asks for "quorvel" (see plugins/withMainComponentName.js); the web
// entry starts Expo's default root, which shows the same App.
AppRegistry.registerComponent('quorvel', () => App);
registerRootComponent(App);
