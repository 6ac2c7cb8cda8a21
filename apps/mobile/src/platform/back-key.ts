import { BackHandler } from 'react-native';

/** Routes the system back key to `handler`; the key never closes the screen by itself. */
export function subscribeBackKey(handler: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => subscription.remove();
}

/** Leaves the app the way the system back key does at the root of an app. */
export function leaveApp(): void {
  BackHandler.exitApp();
}
