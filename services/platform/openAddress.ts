import { Linking } from 'react-native';

/** Hands the address to the system (browser, dialler, mail). Rejects when nothing takes it. */
export async function openAddress(url: string): Promise<void> {
  await Linking.openURL(url);
}
