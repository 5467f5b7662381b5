// The browser's clipboard: the Clipboard API where the page may use it (a secure origin, the
// page in front), else the older copy command on a hidden field, which works on a plain
// http page too. Rejects when neither took the text.

function copyByCommand(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  field.style.top = '0';
  document.body.appendChild(field);
  const focused = document.activeElement as HTMLElement | null;
  field.select();
  let done = false;
  try {
    done = document.execCommand('copy');
  } finally {
    field.remove();
    focused?.focus?.();
  }
  if (!done) throw new Error('copy refused');
}

export const copyText = async (text: string): Promise<void> => {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (clipboard?.writeText) {
    try {
      await clipboard.writeText(text);
      return;
    } catch {
      // Refused (no secure origin, no permission): the older way may still work.
    }
  }
  copyByCommand(text);
};
