import { Linking } from 'react-native';

/** Opens an address in the app that handles it; rejects when none does. */
export function openExternal(address: string): Promise<unknown> {
  return Linking.openURL(address);
}
