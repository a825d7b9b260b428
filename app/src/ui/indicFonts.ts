import { fontFamily } from '../theme';
import type { Cut } from './fontCuts';

/**
 * Roboto has no Bengali or Devanagari letters, and a phone's browser may have no font with them:
 * such text would be drawn as empty boxes. Noto Sans Bengali and Noto Sans Devanagari, each cut
 * to its own script, join the app's family with a character range, so the browser fetches one
 * only when a page first shows a character of its script. Served from the build's fonts/ folder.
 */
const FALLBACKS = [
  {
    file: 'fonts/noto-sans-bengali.woff2',
    range:
      'U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0,U+1CD2,U+1CD5-1CD6,U+1CD8,U+1CE1,U+1CEA,U+1CED,U+1CF2,U+1CF5-1CF7,U+A8F1',
  },
  {
    file: 'fonts/noto-sans-devanagari.woff2',
    range: 'U+0900-097F,U+1CD0-1CF9,U+A830-A839,U+A8E0-A8FF,U+11B00-11B09',
  },
] as const;

/**
 * The @font-face rules of the fallbacks, one per cut of the family: the browser first picks the
 * cut for a text's weight and style, then, by character range, the face within it, so each cut
 * needs its own fallback. The files are variable: every weight draws from the same file.
 */
export function indicFontFaces(base: string, cuts: readonly Pick<Cut, 'weight' | 'style'>[]): string {
  return cuts
    .flatMap(({ weight, style }) =>
      FALLBACKS.map(
        ({ file, range }) =>
          `@font-face{font-family:"${fontFamily}";src:url("${new URL(file, base).href}") format("woff2");` +
          `font-weight:${weight};font-style:${style};font-display:swap;unicode-range:${range};}`,
      ),
    )
    .join('\n');
}

let added = false;

/** Adds the fallbacks to the page once; nothing is downloaded until such a character is drawn. */
export function addIndicFallbacks(cuts: readonly Pick<Cut, 'weight' | 'style'>[]): void {
  if (added || typeof document === 'undefined') return;
  added = true;
  const tag = document.createElement('style');
  tag.textContent = indicFontFaces(new URL('/', document.baseURI).href, cuts);
  document.head.appendChild(tag);
}
