import { AppState } from 'react-native';

import type { LifecycleState } from '../panel/ports';

/** Subscribes to app-lifecycle changes; returns the unsubscribe function. */
export function subscribeLifecycle(listener: (state: LifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
