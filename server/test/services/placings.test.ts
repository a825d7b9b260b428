/*
 * Checks how match results are read, from the text of a CSV file and from separate command-line
 * values. Both tables of file cases go through one helper that turns success or refusal into a
 * plain value to compare. The refusals are compared word for word, including the line number.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ServiceError } from '../../src/services/errors.ts';
import { placing, placingsFromCsv } from '../../src/services/placings.ts';

const FILE = 'results.csv';

/** What an organiser is told for a file: its placings, or the refusal's message. */
function read(text: string): unknown {
  try {
    return placingsFromCsv(text, FILE);
  } catch (error) {
    // An error of another type fails here, so a crash inside the reader cannot pass for a refusal.
    assert.ok(error instanceof ServiceError);
    assert.equal(error.code, 'invalid');
    return error.message;
  }
}

describe('a results file', () => {
  const accepted: [string, string, { phone: string; rank: number; kills: number }[]][] = [
    [
      'as written by hand',
      'phone,rank,kills\n9800000001,1,4\n9800000002,2,0',
      [
        { phone: '9800000001', rank: 1, kills: 4 },
        { phone: '9800000002', rank: 2, kills: 0 },
      ],
    ],
    [
      'as a spreadsheet saves it: a byte-order mark, a capitalised header, CRLF, spaces and blank lines',
      '\uFEFF Phone , Rank , KILLS \r\n\r\n 9800000001 , 12 , 7 \r\n   \r\n',
      [{ phone: '9800000001', rank: 12, kills: 7 }],
    ],
  ];
  for (const [what, text, placings] of accepted)
    it(`is read ${what}`, () => assert.deepEqual(read(text), placings));

  const header = `${FILE} must begin with the header phone,rank,kills`;
  const rank = (line: number) => `${FILE} line ${line}: the rank must be a whole number of 1 or more.`;
  const kills = (line: number) => `${FILE} line ${line}: the kills must be a whole number of 0 or more.`;
  // Several of these cells would pass a plain Number() conversion: '+1' gives 1, '1e2' gives 100,
  // '0x1' gives 1 and an empty cell gives 0. The reader has to judge the written digits, not just
  // the converted value.
  const refused: [string, string, string][] = [
    ['an empty file', '', header],
    ['a file without its header', '9800000001,1,4\n', header],
    ['a header of two columns', 'phone,rank\n9800000001,1\n', header],
    ['a header and nothing after it', 'phone,rank,kills\r\n\r\n', `${FILE} has no placings after its header`],
    ['a line of two cells', 'phone,rank,kills\n9800000001,1\n', `${FILE} line 2: expected phone,rank,kills`],
    [
      'a line of four cells, counted past a blank line',
      'phone,rank,kills\n\n9800000001,1,2,3\n',
      `${FILE} line 3: expected phone,rank,kills`,
    ],
    ['rank 0', 'phone,rank,kills\n9800000001,0,2\n', rank(2)],
    ['a rank with a sign', 'phone,rank,kills\n9800000001,+1,2\n', rank(2)],
    ['a rank with an exponent', 'phone,rank,kills\n9800000001,1e2,2\n', rank(2)],
    ['a rank in hexadecimal', 'phone,rank,kills\n9800000001,0x1,2\n', rank(2)],
    ['a rank too large to count exactly', 'phone,rank,kills\n9800000001,99999999999999999999,2\n', rank(2)],
    ['negative kills', 'phone,rank,kills\n9800000001,1,-1\n', kills(2)],
    ['fractional kills', 'phone,rank,kills\n9800000001,1,2.5\n', kills(2)],
    ['no kills written', 'phone,rank,kills\n9800000001,1,\n', kills(2)],
  ];
  for (const [what, text, message] of refused)
    it(`with ${what} is refused, saying where`, () => assert.equal(read(text), message));
});

describe('one placing from the command line', () => {
  // Rank and kills come back as numbers, while the phone stays a string.
  it('is taken with spaces around each part', () =>
    assert.deepEqual(placing(' 9800000001 ', ' 3 ', ' 0 ', '--place'), {
      phone: '9800000001',
      rank: 3,
      kills: 0,
    }));
});
