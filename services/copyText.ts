import { platform } from './platform/platform';

// Copying a text for the customer (a bank account's number, a payment's purpose): whether the
// device lets the app copy at all, and the copy itself, which never throws.

/** Whether a copy button can do anything here. */
export function canCopy(): boolean {
  return platform.copyText !== null;
}

/** Copies `text`; resolves to whether it went onto the clipboard. */
export async function copyQuietly(text: string): Promise<boolean> {
  const copy = platform.copyText;
  if (!copy) return false;
  try {
    await copy(text);
    return true;
  } catch {
    return false;
  }
}
