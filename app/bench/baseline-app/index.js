// The smallest app on the same stack: the floor that the real client's size is measured against.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

function App() {
  return createElement(View, null, createElement(Text, null, 'Hello'));
}

registerRootComponent(App);
