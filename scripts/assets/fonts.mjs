// Cuts the Roboto files the browser build loads down to the characters the app's texts use and
// stores them as WOFF2 in app/assets/fonts. The phones keep the full TTF files of the font package.
// Run after changing the cuts or the app's texts: node scripts/assets/fonts.mjs
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(join(root, 'app', 'package.json'));
const out = join(root, 'app', 'assets', 'fonts');

/** The cuts the screens draw with, as `fontWeight` / `fontStyle` pick them (see app/src/ui/fonts). */
export const CUTS = [
  ['300Light', 'Roboto-300'],
  ['400Regular', 'Roboto-400'],
  ['500Medium', 'Roboto-500'],
  ['600SemiBold', 'Roboto-600'],
  ['700Bold', 'Roboto-700'],
  ['800ExtraBold', 'Roboto-800'],
  ['900Black', 'Roboto-900'],
  ['900Black_Italic', 'Roboto-900-Italic'],
];

/**
 * Printable ASCII (texts, names, UPI IDs, digits), the rupee sign, typographic quotes, dashes,
 * bullets; anything else a player types falls back to the phone's own face.
 */
function baseCharacters() {
  const chars = [];
  for (let c = 0x20; c <= 0x7e; c++) chars.push(String.fromCodePoint(c));
  return chars.join('') + '\u00a0₹‘’“”–—•…×→';
}

/** Every character outside ASCII that the app's sources hold: the texts it draws. */
function sourceCharacters(dir) {
  let found = '';
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) found += sourceCharacters(path);
    else if (/\.tsx?$/.test(entry)) found += readFileSync(path, 'utf8').replace(/[\x00-\x7f]/g, '');
  }
  return found;
}

const text = [...new Set(baseCharacters() + sourceCharacters(join(root, 'app', 'src')))].join('');
for (const [cut, name] of CUTS) {
  const ttf = readFileSync(require.resolve(`@expo-google-fonts/roboto/${cut}/Roboto_${cut}.ttf`));
  // Without hinting (phone screens are dense enough to draw outlines as they are) and without the
  // layout features' extra glyphs (ligatures, small caps the app never asks for), a cut is less than
  // half its size; kerning stays.
  const woff2 = await subsetFont(ttf, text, {
    targetFormat: 'woff2',
    noHinting: true,
    noLayoutClosure: true,
  });
  writeFileSync(join(out, `${name}.woff2`), woff2);
  console.log(
    `${name}.woff2: ${(woff2.length / 1024).toFixed(1)} KB (from ${(ttf.length / 1024).toFixed(0)} KB of TTF)`,
  );
}
