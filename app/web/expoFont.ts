// The web build's expo-font (metro.config.js puts it in the place of 'expo-font' for the web
// only): the calls the app makes, `loadAsync`, `useFonts` and `isLoaded`, on the browser's own
// FontFace, without the library's asset and font-observer code. One load per family, shared.
import { useEffect, useState } from 'react';

type FontMap = Record<string, string | number | { uri?: string; default?: string }>;

const loads = new Map<string, Promise<void>>();
const loaded = new Set<string>();

function addressOf(source: FontMap[string]): string {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object') return source.uri ?? source.default ?? '';
  return '';
}

function loadOne(family: string, source: FontMap[string]): Promise<void> {
  let load = loads.get(family);
  if (!load) {
    const face = new FontFace(family, `url(${JSON.stringify(addressOf(source))})`, {
      display: 'swap',
    });
    // FontFaceSet.add is missing from the DOM types this project compiles against.
    const set = document.fonts as unknown as { add(face: FontFace): void };
    load = face.load().then((face) => {
      set.add(face);
      loaded.add(family);
    });
    loads.set(family, load);
  }
  return load;
}

export function loadAsync(fonts: FontMap): Promise<void> {
  return Promise.all(Object.entries(fonts).map(([f, s]) => loadOne(f, s))).then(() => undefined);
}

export function isLoaded(family: string): boolean {
  return loaded.has(family);
}

// As the library's: a font that loaded before the first drawing (the entry point asks for it
// early) counts from that drawing on, without a drawing of nothing first.
export function useFonts(fonts: FontMap): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>(() => [
    Object.keys(fonts).every(isLoaded),
    null,
  ]);
  useEffect(() => {
    let live = true;
    loadAsync(fonts).then(
      () => live && setState((held) => (held[0] ? held : [true, null])),
      (error: unknown) =>
        live && setState([false, error instanceof Error ? error : new Error(String(error))]),
    );
    return () => {
      live = false;
    };
    // The map is a constant of the caller's module.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}
