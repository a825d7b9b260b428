/*
 * Two tables of strings drive the tests, the first through isShowable and the second through
 * isBlank. A row holds a description for the test's name, the text and the expected boolean, so a
 * new case is a new row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isBlank, isShowable } from '../../src/services/showable.ts';

/**
 * Both joiners are invisible in an editor, so they are written as escapes and spliced into the
 * rows by name.
 */
const ZWJ = '\u200d';
const ZWNJ = '\u200c';

describe('isShowable', () => {
  // The joiner rows turn on the neighbours: one joiner is accepted after a virama before a letter,
  // or between two letters, within one Indic script. At either end, doubled, between Latin letters
  // or between two scripts it is refused.
  const cases: [string, string, boolean][] = [
    ['a Latin name', 'NOVA_07', true],
    ['a Devanagari name', 'राहुल', true],
    ['a Bengali name', 'সৌরভ', true],
    // क्‍ष: KA, VIRAMA, ZWJ, SSA — the half form of KA.
    ['ZWJ after a Devanagari virama, before a letter', `क्${ZWJ}ष`, true],
    // ক্‌ষ: KA, VIRAMA, ZWNJ, SSA — a visible hasanta instead of the conjunct.
    ['ZWNJ after a Bengali virama, before a letter', `ক্${ZWNJ}ষ`, true],
    ['ZWJ between two Bengali letters', `র${ZWJ}য`, true],
    ['ZWNJ between two Latin letters', `Ra${ZWNJ}vi`, false],
    ['ZWJ between two Latin letters', `Ra${ZWJ}vi`, false],
    ['ZWJ at the start', `${ZWJ}राहुल`, false],
    ['ZWJ at the end', `राहुल${ZWJ}`, false],
    ['ZWJ between a Devanagari letter and a Latin one', `क${ZWJ}a`, false],
    ['ZWJ between Devanagari and Bengali', `क्${ZWJ}ষ`, false],
    ['ZWJ before a space', `क्${ZWJ} ष`, false],
    ['two joiners in a row', `क्${ZWJ}${ZWJ}ष`, false],
    ['ZWJ before a Devanagari vowel sign', `क${ZWJ}ि`, false],
    ['ZWJ after a Devanagari digit', `१${ZWJ}क`, false],
    ['a zero-width space between Devanagari letters', 'क्\u200bष', false],
    ['a right-to-left override', 'Ravi\u202eFF_', false],
    ['a control character', 'Ra\u0007vi', false],
    ['a line separator', 'Ra\u2028vi', false],
    ['an unpaired surrogate', 'Ra\ud800vi', false],
  ];
  for (const [what, text, expected] of cases) {
    it(`${expected ? 'accepts' : 'refuses'} ${what}`, () => {
      assert.equal(isShowable(text), expected);
    });
  }
});

describe('isBlank', () => {
  // One visible character is enough to make a text not blank: U+2801 has a dot, so it outweighs
  // the empty U+2800 beside it.
  const cases: [string, string, boolean][] = [
    ['nothing', '', true],
    ['spaces of several kinds', ' \u00a0\u3000\u2003', true],
    ['Hangul fillers', '\u3164\u115f\u1160\uffa0', true],
    ['blank Braille patterns', '\u2800\u2800', true],
    ['an accent with no letter to sit on', ' \u0301', true],
    ['a Latin name', 'NOVA_07', false],
    ['a name padded with fillers', '\u3164Ravi\u3164', false],
    ['a Hangul name', '김민준', false],
    ['a Braille dot pattern that shows', '\u2801\u2800', false],
    ['a digit', '7', false],
    ['an emoji', '🔥', false],
  ];
  for (const [what, text, expected] of cases)
    it(`${expected ? 'finds' : 'does not find'} ${what} blank`, () => {
      assert.equal(isBlank(text), expected);
    });
});
