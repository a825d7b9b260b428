/*
 * Pins how raw answers from the service become typed values. Bytes first have to parse to a JSON
 * object, single members are then read as a number or a text, and the room reader puts such
 * members together into one room. Missing and null members take defaults, while a wrong type in a
 * number, a team or a result is an error. The seat marks are more lenient and read a wrong type as
 * absent. The current time is passed in, because a room without a start time gets one counted from
 * it.
 */
import { TOURNAMENT_DEFAULTS } from '@orvanta/rules';

import {
  entryLabel,
  parseJsonObject,
  readNumber,
  readText,
  roomFromJson,
  ShapeError,
  textForm,
  type JsonObject,
  type JsonValue,
} from '../../src/state/parse';
import { ROOM_DETAILS } from '../../src/tournament';

/**
 * Months count from zero in Date.UTC, so 5 is June: 1 June 2025, 10:00 UTC.
 */
const NOW = Date.UTC(2025, 5, 1, 10, 0, 0);
/**
 * The parser takes the bytes of a response, not a string.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('textForm', () => {
  // Numbers are written out without an exponent, where JavaScript's own conversion would give
  // '1e-7' and '1e+21'. A missing value reads 'null', just like a null one, and lists and objects
  // come back as compact JSON.
  test.each<[JsonValue | undefined, string]>([
    ['Night Rush', 'Night Rush'],
    ['', ''],
    [42, '42'],
    [-7, '-7'],
    [12.5, '12.5'],
    [-0.25, '-0.25'],
    [1e-7, '0.0000001'],
    [1.5e-10, '0.00000000015'],
    [-1.5e-10, '-0.00000000015'],
    [1e21, '1000000000000000000000'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: null }, '{"a":null}'],
  ])('%p reads as %p', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('readNumber', () => {
  // Fractions are cut toward zero, not rounded down, so -12.9 gives -12. The comparison tells 0
  // from -0, so -0.5 has to come out as a plain 0.
  test.each<[JsonValue | undefined, number | null]>([
    [12.9, 12],
    [-12.9, -12],
    [-0.5, 0],
    [48, 48],
    [null, null],
    [undefined, null],
  ])('%p gives %p', (value, expected) => {
    // JSON has no undefined, so that case stands for an object without the member.
    const obj: JsonObject = value === undefined ? {} : { n: value };
    expect(readNumber(obj, 'n')).toBe(expected);
  });

  // Nothing is converted: '12' stays a text and is refused, even though it looks like a number.
  test.each<JsonValue>(['12', true, [1], { v: 1 }])('%p is not a number', (value) => {
    expect(() => readNumber({ n: value }, 'n')).toThrow('n is not a number');
  });

  test('a value that overflows to infinity is not a number either', () => {
    // JSON.parse accepts -1e999 and returns -Infinity, which has the type number, so a type check
    // alone would let it through.
    expect(() => readNumber(parseJsonObject(utf8('{"n":-1e999}')), 'n')).toThrow();
  });
});

test('readText gives null only for a missing or null member', () => {
  // 0 and the empty text are real values. A plain truthiness test in the reader would turn both
  // into null.
  expect([
    readText({}, 'k'),
    readText({ k: null }, 'k'),
    readText({ k: 0 }, 'k'),
    readText({ k: '' }, 'k'),
  ]).toEqual([null, null, '0', '']);
});

describe('parseJsonObject', () => {
  // The first three are valid JSON of the wrong kind and get the parser's own message. The last is
  // broken JSON, where the wording comes from the JavaScript engine, so only the word 'JSON' is
  // matched.
  test.each([
    ['[1]', 'the response is not a JSON object'],
    ['"text"', 'the response is not a JSON object'],
    ['null', 'the response is not a JSON object'],
    ['{"a":', 'JSON'],
  ])('%s is refused', (text, message) => {
    expect(() => parseJsonObject(utf8(text))).toThrow(message);
  });

  test('a leading byte-order mark is dropped with the decoder', () => {
    // The three bytes EF BB BF are the UTF-8 mark. If it stayed in the text, JSON.parse would
    // refuse the whole response.
    expect(parseJsonObject(new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('{"a":1}')]))).toEqual({ a: 1 });
  });
});

describe('roomFromJson', () => {
  test('takes every member, numbers cut toward zero and texts in their text form', () => {
    // Values are chosen to show the conversion: 31.9 becomes 31, 5000.5 becomes 5000 and 7.6
    // becomes 7, while the name 2025 and the password true become texts. The start time is
    // accepted with a blank between date and time.
    const room = roomFromJson(
      {
        id: 31.9,
        name: 2025,
        mode: 'Duo',
        filled_slots: 5,
        starts_at: '2025-06-01 14:30:00Z',
        category: 'Clash Squad',
        prize_pool: 5000.5,
        first_prize: 3000,
        second_prize: 1500,
        third_prize: 500,
        entry_fee: 25,
        max_slots: 50,
        map: 'Purgatory',
        game: 'BGMI / PUBG Mobile',
        room_id: 123456,
        room_password: true,
        per_kill: 7.6,
        prize_split: 'equal',
        team_size: 2,
        my_team: { name: 'Night Owls', slot: 3, captain: true, members: [{ name: 'ACE' }, { name: 'NOVA' }] },
      },
      NOW,
    );
    expect({ ...room }).toEqual({
      id: 31,
      name: '2025',
      mode: 'Duo',
      filledSlots: 5,
      startsAt: Date.UTC(2025, 5, 1, 14, 30),
      category: 'Clash Squad',
      prizePool: 5000,
      firstPrize: 3000,
      secondPrize: 1500,
      thirdPrize: 500,
      entryLabel: '₹25',
      entryFee: 25,
      perKill: 7,
      prizeSplit: 'equal',
      maxSlots: 50,
      map: 'Purgatory',
      game: 'BGMI / PUBG Mobile',
      roomId: '123456',
      roomPassword: 'true',
      checkInMinutes: 0,
      cancelled: false,
      cancelReason: null,
      resultsPublished: false,
      myResult: null,
      teamSize: 2,
      myTeam: { name: 'Night Owls', slot: 3, captain: true, members: ['ACE', 'NOVA'] },
      // A service without a waitlist sends no full mark: nothing new is offered for its rooms.
      full: null,
      waitlisted: false,
      checkedIn: false,
    });
  });

  test('a service without teams gives single-player rooms without a team', () => {
    // The mode 'Squad' alone does not make a team room: the size comes from its own member and is
    // 1 without it.
    const room = roomFromJson({ name: 'Old', mode: 'Squad' }, NOW);
    expect([room.teamSize, room.myTeam, room.perKill]).toEqual([1, null, 0]);
  });

  test.each([
    ['a team that is not an object', 'Night Owls'],
    ['members that are not a list', { name: 'Night Owls', slot: 1, members: 'ACE' }],
    ['a member that is not an object', { name: 'Night Owls', slot: 1, members: ['ACE'] }],
    ['a slot that is text', { name: 'Night Owls', slot: '1', members: [] }],
  ])('%s is an error', (_, my_team) => {
    // A malformed team raises an error instead of reading as no team, which would tell a player
    // who has a seat that they have none.
    expect(() => roomFromJson({ name: 'Room', my_team }, NOW)).toThrow(ShapeError);
  });

  test.each([
    [
      { full: true, waitlisted: true, checked_in: false },
      { full: true, waitlisted: true, checkedIn: false },
    ],
    [
      { full: false, waitlisted: false, checked_in: true },
      { full: false, waitlisted: false, checkedIn: true },
    ],
    // Only the booleans count: anything else reads as the older service's absence.
    [
      { full: 'yes', waitlisted: 1, checked_in: 'true' },
      { full: null, waitlisted: false, checkedIn: false },
    ],
  ])('reads the seat marks %j', (marks, expected) => {
    const room = roomFromJson({ name: 'Marks', ...marks }, NOW);
    // The full mark has three states: null means the service said nothing, which is not the same
    // as a room with free seats.
    expect({ full: room.full, waitlisted: room.waitlisted, checkedIn: room.checkedIn }).toEqual(expected);
  });

  // The cases come from the shared table itself, so a detail added there is tested here without a
  // new line.
  test.each(ROOM_DETAILS.map((d) => [d.member, d.field] as const))(
    'the shared detail %s is read into the room field %s',
    (member, field) => {
      const fallback = TOURNAMENT_DEFAULTS[member];
      // The value sent always differs from the default, by 7 for a number or an added x for a
      // text. A reader that ignored the member would return the default and fail.
      const sent = typeof fallback === 'number' ? fallback + 7 : `${fallback}x`;
      expect(roomFromJson({ [member]: sent }, NOW)[field]).toBe(sent);
      expect(roomFromJson({}, NOW)[field]).toBe(fallback);
    },
  );

  test('null members take the same defaults as missing ones', () => {
    const keys = [
      'id',
      'name',
      'mode',
      'filled_slots',
      'starts_at',
      'category',
      'prize_pool',
      'first_prize',
      'second_prize',
      'third_prize',
      'entry_fee',
      'max_slots',
      'map',
      'game',
      'room_id',
      'room_password',
      'my_result',
    ];
    // Sets every listed member to null, and the room read from it must equal the one read from an
    // empty object.
    const nulls = Object.fromEntries(keys.map((k) => [k, null]));
    expect({ ...roomFromJson(nulls, NOW) }).toEqual({ ...roomFromJson({}, NOW) });
    // A room without a start time begins an hour after the given time, here at 11:00 UTC.
    expect(roomFromJson({}, NOW).startsAt).toBe(NOW + 3600_000);
  });

  test.each(['filled_slots', 'id', 'entry_fee', 'max_slots', 'prize_pool', 'third_prize'])(
    'a text in the number member %s is an error',
    (key) => {
      // The error names the member as the service spells it, so a bad answer can be traced to its
      // key.
      expect(() => roomFromJson({ [key]: '10' }, NOW)).toThrow(`${key} is not a number`);
    },
  );

  // A status that isn't known reads like no status at all. A result counts only from rank 1 up:
  // rank 0 or a missing rank gives no place, even when the results are published.
  test.each<[string, JsonObject, { cancelled: boolean; resultsPublished: boolean; myResult: unknown }]>([
    ['no status', {}, { cancelled: false, resultsPublished: false, myResult: null }],
    ['cancelled', { status: 'cancelled' }, { cancelled: true, resultsPublished: false, myResult: null }],
    [
      'results with a place',
      { status: 'results', my_result: { rank: 2, kills: 6, prize: 290 } },
      { cancelled: false, resultsPublished: true, myResult: { rank: 2, kills: 6, prize: 290 } },
    ],
    [
      'an unknown status',
      { status: 'archived' },
      { cancelled: false, resultsPublished: false, myResult: null },
    ],
    [
      'a place without a rank',
      { my_result: { kills: 3 } },
      { cancelled: false, resultsPublished: false, myResult: null },
    ],
    [
      'a place of rank 0',
      { status: 'results', my_result: { rank: 0, kills: 3, prize: 0 } },
      { cancelled: false, resultsPublished: true, myResult: null },
    ],
    [
      'first place',
      { status: 'results', my_result: { rank: 1, kills: 9, prize: 480 } },
      { cancelled: false, resultsPublished: true, myResult: { rank: 1, kills: 9, prize: 480 } },
    ],
  ])('reads the outcome keys: %s', (_name, el, expected) => {
    const room = roomFromJson(el, NOW);
    expect({
      cancelled: room.cancelled,
      resultsPublished: room.resultsPublished,
      myResult: room.myResult,
    }).toEqual(expected);
  });

  // The reason is read only together with the cancelled status, so a leftover reason can't mark a
  // running room as called off.
  test.each<[string, JsonObject, string | null]>([
    [
      'a cancelled room with a reason',
      { status: 'cancelled', cancel_reason: 'Game server down' },
      'Game server down',
    ],
    ['a cancelled room from a service that sends none', { status: 'cancelled' }, null],
    ['a reason without the cancelled status', { cancel_reason: 'Game server down' }, null],
  ])('reads the call-off reason of %s', (_name, el, reason) => {
    expect(roomFromJson(el, NOW).cancelReason).toBe(reason);
  });

  test('a place that is not an object, or with a text rank, is an error', () => {
    expect(() => roomFromJson({ my_result: 'first' }, NOW)).toThrow('my_result is not an object');
    // A missing rank quietly means no place, but a rank of the wrong type is an error, as with the
    // other number members.
    expect(() => roomFromJson({ my_result: { rank: '1' } }, NOW)).toThrow('rank is not a number');
  });
});

// A fee of zero is worded instead of shown as ₹0. Larger fees are written without grouping, so
// 1500 reads ₹1500, unlike the grouped amounts in the deposit limits.
test.each([
  [0, 'Free'],
  [12, '₹12'],
  [1500, '₹1500'],
])('entryLabel(%d) is %s', (fee, label) => {
  expect(entryLabel(fee)).toBe(label);
});
