import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { fontFamily } from '../theme';
import type { Cut, FontsReady } from './fontCuts';

/**
 * The cuts the browser build draws with, as WOFF2 files cut down to the characters of the app's
 * texts (scripts/assets/fonts.mjs makes them), all under the one family name, so `fontWeight`
 * picks the real cut instead of a synthesised bold.
 */
const cuts: readonly (Cut & { file: number })[] = [
  { weight: 300, style: 'normal', splash: true, file: require('../../assets/fonts/Roboto-300.woff2') },
  { weight: 400, style: 'normal', splash: false, file: require('../../assets/fonts/Roboto-400.woff2') },
  { weight: 500, style: 'normal', splash: false, file: require('../../assets/fonts/Roboto-500.woff2') },
  { weight: 600, style: 'normal', splash: true, file: require('../../assets/fonts/Roboto-600.woff2') },
  { weight: 700, style: 'normal', splash: true, file: require('../../assets/fonts/Roboto-700.woff2') },
  { weight: 800, style: 'normal', splash: true, file: require('../../assets/fonts/Roboto-800.woff2') },
  { weight: 900, style: 'normal', splash: true, file: require('../../assets/fonts/Roboto-900.woff2') },
  { weight: 900, style: 'italic', splash: true, file: require('../../assets/fonts/Roboto-900-Italic.woff2') },
];

let loading: { splash: Promise<void>; all: Promise<void> } | null = null;

function load(cut: Cut & { file: number }): Promise<void> {
  const face = new FontFace(fontFamily, `url("${Asset.fromModule(cut.file).uri}") format("woff2")`, {
    weight: String(cut.weight),
    style: cut.style,
    display: 'block',
  });
  (document.fonts as unknown as { add(face: FontFace): void }).add(face);
  // A cut that fails to load must not keep the app blank: the browser's face stands in.
  return face.load().then(
    () => undefined,
    () => undefined,
  );
}

/** Starts every cut at once; the splash's cuts form the first group. */
function loadAll() {
  if (!loading) {
    const started = cuts.map((cut) => ({ cut, done: load(cut) }));
    const splash = Promise.all(started.filter((s) => s.cut.splash).map((s) => s.done)).then(() => undefined);
    const all = Promise.all(started.map((s) => s.done)).then(() => undefined);
    loading = { splash, all };
  }
  return loading;
}

/** How far Roboto has loaded; no text is drawn before the cuts it needs. */
export function useAppFonts(): FontsReady {
  const [ready, setReady] = useState<FontsReady>({ splash: false, all: false });
  useEffect(() => {
    let live = true;
    const { splash, all } = loadAll();
    void splash.then(() => live && setReady((r) => ({ ...r, splash: true })));
    void all.then(() => live && setReady({ splash: true, all: true }));
    return () => {
      live = false;
    };
  }, []);
  return ready;
}
