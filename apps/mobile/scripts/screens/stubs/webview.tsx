// The WebView has no web form here: the panel is drawn as a grey box.
import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

export const WebView = forwardRef(function WebView({ style }: { style?: object }, ref) {
  useImperativeHandle(ref, () => ({ goBack() {}, reload() {}, stopLoading() {} }));
  return <View style={[style, { backgroundColor: '#C8CBD0' }]} />;
});
export default WebView;
