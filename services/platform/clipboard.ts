// A phone build has no clipboard module: the copyable texts are selectable there instead,
// and the system's own menu copies them.

/** Puts a text on the clipboard; null where the app cannot reach one. */
export const copyText: ((text: string) => Promise<void>) | null = null;
