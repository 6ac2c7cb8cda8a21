// The blank app that start-up is measured against: Expo's entry and one React Native view.
import { registerRootComponent } from 'expo';
import { View } from 'react-native';

registerRootComponent(function BlankApp() {
  return <View style={{ flex: 1 }} />;
});
