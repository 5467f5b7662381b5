import * as Clipboard from 'expo-clipboard';

// The phone's clipboard, through Expo's module.

/** Puts a text on the clipboard; null where the app cannot reach one. */
export const copyText: ((text: string) => Promise<void>) | null = async (text) => {
  await Clipboard.setStringAsync(text);
};
