// One module per cut: the package's index would bundle all eighteen.
import { Roboto_300Light } from '@expo-google-fonts/roboto/300Light';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';
import { Roboto_900Black_Italic } from '@expo-google-fonts/roboto/900Black_Italic';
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
