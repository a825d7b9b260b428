/*
 * Holds two UTF-8 decoders to one contract: malformed bytes throw, valid text comes back
 * unchanged, and a single leading byte-order mark is dropped. The example tables run against both
 * decoders. The fallback is then compared with a strict TextDecoder on generated bytes, and last
 * given a text long enough to need several chunks.
 */
import * as fc from 'fast-check';

import { decodeUtf8, decodeUtf8Strict } from '../../src/state/utf8';

const decoders = [
  ['the platform decoder', decodeUtf8],
  ['the fallback decoder', decodeUtf8Strict],
] as const;

describe.each(decoders)('%s', (_, decode) => {
  // Each row breaks one rule of the encoding. For example, c0 af carries the bits of 2f, a slash
  // that must be written in one byte, and f4 90 80 80 works out to U+110000, just past the last
  // code point.
  test.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated two-byte form', [0x41, 0xc3]],
    ['a two-byte lead before ASCII', [0xc3, 0x28]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte never used', [0xff]],
    ['a truncated four-byte form', [0xf0, 0x9f, 0x98]],
    ['the last surrogate', [0xed, 0xbf, 0xbf]],
    ['a lead byte past U+10FFFF', [0xf9, 0x80, 0x80, 0x80]],
    ['a malformed byte beside a replacement character', [0xef, 0xbf, 0xbd, 0x80]],
  ])('rejects %s', (__, bytes) => {
    expect(() => decode(new Uint8Array(bytes))).toThrow();
  });

  // U+FFFD is valid when it is really in the input, so a decoder cannot detect bad bytes by
  // looking for that character in its output.
  test.each([
    ['nothing', ''],
    ['ASCII', 'plain'],
    ['the rupee sign', '₹12 · IST'],
    ['an emoji', 'Who’s dropping in? 🎮'],
    ['the edges of each length', '\u0000\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}'],
    ['the replacement character sent as itself', 'bad \ufffd name'],
  ])('round-trips %s', (__, text) => {
    expect(decode(new TextEncoder().encode(text))).toBe(text);
  });

  // Only a full match of all three bytes at the start counts as the mark: ef bb 80 shares two of
  // them but is the ordinary character U+FEC0.
  test.each([
    ['a body that is only the mark', [0xef, 0xbb, 0xbf], ''],
    ['one of two marks', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
    ['a mark after the start', [0x41, 0xef, 0xbb, 0xbf], 'A\ufeff'],
    ['a character sharing the mark’s first two bytes', [0xef, 0xbb, 0x80], '\ufec0'],
    ['a character sharing the mark’s last two bytes', [0xe0, 0xbb, 0xbf], '\u0eff'],
  ])('drops a leading byte-order mark only: %s', (__, bytes, text) => {
    expect(decode(new Uint8Array(bytes))).toBe(text);
  });
});

test('the fallback decoder agrees with a strict TextDecoder on any bytes', () => {
  const strict = new TextDecoder('utf-8', { fatal: true });
  const outcome = (fn: () => string) => {
    try {
      return fn();
    } catch {
      // Symbol.for returns the same symbol on each call, so two failures compare equal under toBe,
      // and no decoded string can be mistaken for one.
      return Symbol.for('malformed');
    }
  };
  // Bytes at the edges of each form (leads, continuations, the byte-order mark's own bytes),
  // so that short sequences of them reach every rule.
  const edges = [
    0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbb, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef,
    0xf0, 0xf4, 0xf5, 0xf7, 0xf9, 0xff,
  ];
  const bom = [0xef, 0xbb, 0xbf];
  // Purely random bytes are seldom valid for long, so valid strings, edge bytes and inputs opening
  // with one or two marks are mixed in.
  const bytes = fc.oneof(
    fc.uint8Array({ maxLength: 64 }),
    fc.string({ unit: 'binary' }).map((s) => new TextEncoder().encode(s)),
    fc.array(fc.constantFrom(...edges), { maxLength: 12 }).map((b) => new Uint8Array(b)),
    fc
      .tuple(fc.integer({ min: 1, max: 2 }), fc.array(fc.constantFrom(...edges, ...bom), { maxLength: 6 }))
      .map(([marks, rest]) => new Uint8Array([...Array(marks).fill(bom).flat(), ...rest])),
  );
  fc.assert(
    fc.property(bytes, (b) => {
      expect(outcome(() => decodeUtf8Strict(b))).toBe(outcome(() => strict.decode(b)));
    }),
    { numRuns: 2000 },
  );
});

test('the fallback decoder handles bodies longer than its chunk, up to a large tournament list', () => {
  // One repeat is 17 bytes with one-, three- and four-byte characters, so the whole input is
  // 680,000 bytes.
  const text = 'ORVANTA ₹ 🎮 '.repeat(40_000);
  expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
});
