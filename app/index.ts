import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Root } from './src/screens/shell/Root';

// Expo's shell (and the web page) start "main"; a native shell may ask for the app by name.
registerRootComponent(Root);
AppRegistry.registerComponent('Kolvetra', () => Root);
