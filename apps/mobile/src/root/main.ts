import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';

import { PalvorinApp } from './palvorin-app';

/** Program entry: styles the status bar once, then starts the UI with `PalvorinApp`. */
export function main(): void {
  // Light icons; with edge-to-edge the screen's navy frame shows through the status-bar strip.
  setStatusBarStyle('light');
  registerRootComponent(PalvorinApp);
}
