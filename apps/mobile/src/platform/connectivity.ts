import { addNetworkStateListener } from 'expo-network';

/** Tells `listener` whether the device is connected, whenever that may have changed. */
export function subscribeConnectivity(listener: (connected: boolean) => void): () => void {
  const subscription = addNetworkStateListener((state) => listener(state.isConnected === true));
  return () => subscription.remove();
}
