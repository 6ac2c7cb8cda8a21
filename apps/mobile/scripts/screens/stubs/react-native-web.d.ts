// react-native-web ships no types; it has the shape of react-native, which is what the stub uses.
declare module 'react-native-web' {
  export * from 'react-native';
}
