import {
  Roboto_300Light,
  Roboto_400Regular,
  Roboto_400Regular_Italic,
  Roboto_500Medium,
  Roboto_600SemiBold,
  Roboto_700Bold,
  Roboto_800ExtraBold,
  Roboto_800ExtraBold_Italic,
  Roboto_900Black,
  Roboto_900Black_Italic,
} from '@expo-google-fonts/roboto';
import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { fontFamily } from '../theme';
import { addIndicFallbacks } from './indicFonts';

type Face = readonly [weight: number, style: 'normal' | 'italic', file: number];

// Every weight the screens draw with, all under the one family name, so `fontWeight`
// picks the real cut instead of a synthesised bold.
const faces: readonly Face[] = [
  [300, 'normal', Roboto_300Light],
  [400, 'normal', Roboto_400Regular],
  [400, 'italic', Roboto_400Regular_Italic],
  [500, 'normal', Roboto_500Medium],
  [600, 'normal', Roboto_600SemiBold],
  [700, 'normal', Roboto_700Bold],
  [800, 'normal', Roboto_800ExtraBold],
  [800, 'italic', Roboto_800ExtraBold_Italic],
  [900, 'normal', Roboto_900Black],
  [900, 'italic', Roboto_900Black_Italic],
];

// On the phones every cut is registered; iOS then picks the cut for a weight from the family
// named in the files, and the regular cut also answers to the plain family name.
const nativeFaces: Record<string, number> = Object.fromEntries([
  [fontFamily, Roboto_400Regular],
  ...faces.map(([weight, style, file]) => [
    `${fontFamily}_${weight}${style === 'italic' ? '_Italic' : ''}`,
    file,
  ]),
]);

let webFaces: Promise<void> | null = null;

function loadWebFaces(): Promise<void> {
  webFaces ??= (async () => {
    const css = faces
      .map(
        ([weight, style, file]) =>
          `@font-face{font-family:"${fontFamily}";src:url("${Asset.fromModule(file).uri}") format("truetype");` +
          `font-weight:${weight};font-style:${style};font-display:block;}`,
      )
      .join('\n');
    const tag = document.createElement('style');
    tag.textContent = css;
    document.head.appendChild(tag);
    addIndicFallbacks(faces.map(([weight, style]) => [weight, style] as const));
    await Promise.all(
      faces.map(([weight, style]) => document.fonts.load(`${style} ${weight} 16px "${fontFamily}"`)),
    );
  })();
  return webFaces;
}

/** True once Roboto is ready; the app draws no text before that. */
export function useAppFonts(): boolean {
  const [nativeLoaded, nativeError] = useFonts(Platform.OS === 'web' ? {} : nativeFaces);
  const [webReady, setWebReady] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    let live = true;
    // A font that fails to load must not keep the app blank: fall back to the browser's face.
    loadWebFaces()
      .catch(() => {})
      .then(() => {
        if (live) setWebReady(true);
      });
    return () => {
      live = false;
    };
  }, []);
  if (Platform.OS === 'web') return webReady;
  return nativeLoaded || nativeError !== null;
}
