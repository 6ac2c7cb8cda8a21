import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';
import { I18nManager } from 'react-native';

import { PalvorinApp } from './palvorin-app';

/**
 * Program entry: fixes the layout direction, styles the status bar once, then starts the UI with
 * `PalvorinApp`.
 */
export function main(): void {
  // The texts are Turkish and the rows are laid out left to right on every phone. React Native
  // keeps these in the app's preferences and reads them at the next start; the manifest's
  // supportsRtl="false" (app.config.ts) already holds from the first one.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  // Light icons; with edge-to-edge the screen's navy frame shows through the status-bar strip.
  setStatusBarStyle('light');
  registerRootComponent(PalvorinApp);
}
