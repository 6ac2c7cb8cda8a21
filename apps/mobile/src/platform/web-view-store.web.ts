// The screens' web rendering (react-native-web in Chromium) draws the WebView as a box of its
// own: a browser is always there, and there are no cookies of the app's to write.

export async function webViewAvailable(): Promise<boolean> {
  return true;
}

export async function flushCookies(): Promise<void> {}
