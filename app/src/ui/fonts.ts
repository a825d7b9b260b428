import {
  Roboto_300Light,
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_600SemiBold,
  Roboto_700Bold,
  Roboto_800ExtraBold,
  Roboto_900Black,
  Roboto_900Black_Italic,
} from '@expo-google-fonts/roboto';
import { useFonts } from 'expo-font';

import { fontFamily } from '../theme';
import type { FontsReady } from './fontCuts';

// The phones register every cut the screens draw with, each under its own name; iOS then picks
// the cut for a weight from the family named in the files, and the regular cut also answers to
// the plain family name. (The browser build loads WOFF2 subsets instead: fonts.web.ts.)
const nativeFaces: Record<string, number> = {
  [fontFamily]: Roboto_400Regular,
  [`${fontFamily}_300`]: Roboto_300Light,
  [`${fontFamily}_400`]: Roboto_400Regular,
  [`${fontFamily}_500`]: Roboto_500Medium,
  [`${fontFamily}_600`]: Roboto_600SemiBold,
  [`${fontFamily}_700`]: Roboto_700Bold,
  [`${fontFamily}_800`]: Roboto_800ExtraBold,
  [`${fontFamily}_900`]: Roboto_900Black,
  [`${fontFamily}_900_Italic`]: Roboto_900Black_Italic,
};

/** Whether Roboto is ready: the phones load every cut at once, from the app's own files. */
export function useAppFonts(): FontsReady {
  const [loaded, error] = useFonts(nativeFaces);
  const ready = loaded || error !== null;
  return { splash: ready, all: ready };
}
