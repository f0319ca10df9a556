// The floor of the start-up figures: a React Native app of the same version that renders one
// text, bundled the way the app's release bundle is.
import React from 'react';
import { AppRegistry, Text, View } from 'react-native';

function EmptyApp() {
  return (
    <View>
      <Text>Empty</Text>
    </View>
  );
}

AppRegistry.registerComponent('Empty', () => EmptyApp);
