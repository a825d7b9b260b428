// Control and format characters (bidi overrides, zero-width marks), line separators and unpaired
// surrogates would let one player's name pass for another's in a roster.
const UNSHOWABLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

// The scripts of India's languages, whose spelling uses the zero-width joiner (U+200D) and
// non-joiner (U+200C) to choose between a conjunct, a half form and a visible virama.
const INDIC_SCRIPTS = [
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
] as const;

const JOINERS = new Set(['\u200c', '\u200d']);

// Letters and symbols that show as empty space: the Hangul fillers and the blank Braille pattern.
const FILLERS = /[\u115f\u1160\u3164\uffa0\u2800]/u;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

/** The Indic script of a letter or vowel sign / virama, or null. */
function indicScript(ch: string | undefined, allowMarks: boolean): string | null {
  if (ch === undefined) return null;
  if (!/\p{L}/u.test(ch) && !(allowMarks && /\p{M}/u.test(ch))) return null;
  return INDIC_SCRIPTS.find((script) => new RegExp(`\\p{Script=${script}}`, 'u').test(ch)) ?? null;
}

/**
 * Whether a text holds only characters that show as themselves. A joiner or non-joiner counts
 * as part of the spelling when it follows a letter (or the virama or vowel sign ending one) and
 * precedes a letter, both of the same Indic script; anywhere else it is refused like any other
 * zero-width character.
 */
export function isShowable(text: string): boolean {
  const chars = [...text];
  return chars.every((ch, i) => {
    if (!JOINERS.has(ch)) return !UNSHOWABLE.test(ch);
    const before = indicScript(chars[i - 1], true);
    return before !== null && before === indicScript(chars[i + 1], false);
  });
}

/**
 * Whether a text shows nothing: it holds only spaces, fillers and marks with no letter to sit on,
 * or nothing at all: as a name it reads as no name.
 */
export function isBlank(text: string): boolean {
  return ![...text].some((ch) => VISIBLE.test(ch) && !FILLERS.test(ch));
}
