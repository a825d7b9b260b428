/*
 * Runs ArenaState on Jest's fake clock and checks its start values, the splash, the clock and sync
 * ticks, when it rebuilds, and how credentials are copied. Most tests take their state from
 * setup(), which fixes the time, records when syncs start and counts rebuilds through a
 * subscription; they then attach the state, advance the time and compare the counts. The fake
 * clock has to be in place before attach() starts the timers, and afterEach brings the real one
 * back. One test builds its own state around the real sync and a stub HTTP client.
 */
import { rankingFor } from '../../src/content/rankings';
import { ArenaState } from '../../src/state/arenaState';
import type { HttpClient, HttpRequest } from '../../src/state/http';
import type { UiPort } from '../../src/state/ports';
import { syncDelayMs, syncTournaments } from '../../src/state/sync';
import { START_ACTIVITY } from '../../src/state/wallet';
import { makeRoom } from '../support/rooms';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function setup() {
  // Noon with zero milliseconds matters: the sync delay depends on the millisecond at which a tick
  // falls, so a different start would shift the expected times.
  jest.useFakeTimers({ now: Date.UTC(2025, 0, 4, 12, 0, 0, 0) });
  const syncs: number[] = [];
  const ui: UiPort = {
    notice: jest.fn(),
    confirmEntry: jest.fn(async () => false),
    confirmTeamEntry: jest.fn(async () => false),
    openDetails: jest.fn(),
    writeClipboard: jest.fn(async () => {}),
    dismissKeyboard: jest.fn(),
    explainAlerts: jest.fn(async () => false),
    confirmLeave: jest.fn(async () => false),
  };
  const state = new ArenaState({
    ui,
    // Records the instant of each start and sends nothing, so timing can be checked without a
    // network.
    sync: async () => {
      syncs.push(Date.now());
    },
  });
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  // The count is handed out as a function because a plain number would be frozen at zero here.
  return { state, syncs, ui, rebuilds: () => rebuilds };
}

afterEach(() => jest.useRealTimers());

describe('ArenaState', () => {
  test('starts with the seed feed, the start activity line, the default filters and the passwords hidden', () => {
    const { state } = setup();
    expect(state.activity).toEqual([START_ACTIVITY]);
    expect(state.activity[0]).toEqual({
      title: 'Wallet',
      amount: '₹0',
      detail: 'Sign in to load your balance',
    });
    expect(state.posts.map((p) => [p.author, p.likes])).toEqual([
      ['ORVANTA HQ', 24],
      ['NOVA_07', 12],
    ]);
    // The escapes are typographic apostrophes, so a plain one in the seed text would not match.
    expect(state.posts[0].text).toContain('Tonight\u2019s scrims');
    expect(state.posts[0].text).toContain('Who\u2019s dropping in?');
    expect([state.selectedGame, state.statusFilter, state.modeFilter, state.feeFilter]).toEqual([
      'Free Fire India',
      'Upcoming',
      'All',
      'All',
    ]);
    expect([state.loyaltyPoints, state.cashBalance, state.section, state.onboardingStep]).toEqual([
      150,
      0,
      'lobby',
      0,
    ]);
    // Every room shows until the player picks a category or searches.
    expect([state.categoryFilter, state.searchQuery]).toEqual(['All', '']);
    expect([state.showPassword, state.showConfirmPassword]).toEqual([false, false]);
    expect(state.rememberCredentials).toBe(true);
    expect(state.topLevel).toBe('splash');
  });

  test('the splash run ends after 1800 ms and hands over to sign-in', () => {
    const { state } = setup();
    state.attach();
    jest.advanceTimersByTime(900);
    // Half of 1800 ms gives 0.5; with one digit of precision, a value less than 0.05 away passes.
    expect(state.splashMotion!.value).toBeCloseTo(0.5, 1);
    expect(state.showSplash).toBe(true);
    jest.advanceTimersByTime(900);
    expect(state.showSplash).toBe(false);
    expect(state.topLevel).toBe('onboarding');
    // Step 2 stands for a player who is signed in, and topLevel follows it without any further
    // call.
    state.onboardingStep = 2;
    expect(state.topLevel).toBe('frame');
    state.dispose();
  });

  test('a sign-in during the splash does not show until the splash ends', () => {
    const { state } = setup();
    state.attach();
    // The splash wins over the onboarding step, so signing in early changes the top level only
    // once 1800 ms are over.
    state.onboardingStep = 2;
    expect(state.topLevel).toBe('splash');
    jest.advanceTimersByTime(1800);
    expect(state.topLevel).toBe('frame');
    state.dispose();
  });

  test('while signed out the timers neither rebuild nor sync', () => {
    const { state, syncs, rebuilds } = setup();
    state.attach();
    jest.advanceTimersByTime(1800);
    // Taken after the splash, so that a rebuild caused by its end does not count against the
    // timers.
    const after = rebuilds();
    // Thirty seconds cover 30 one-second ticks and six 5-second ticks, none of which may act while
    // signed out.
    jest.advanceTimersByTime(30_000);
    expect(rebuilds()).toBe(after);
    expect(syncs).toEqual([]);
    state.dispose();
  });

  test('signed in, a quiet second moves only the clock, and each 5-second tick syncs after its delay', () => {
    const { state, syncs, rebuilds } = setup();
    state.attach();
    jest.advanceTimersByTime(1800);
    state.onboardingStep = 2;
    // Three hours ahead, so no unlock, start or end falls within the test and forces a rebuild.
    state.rooms = [makeRoom({ startsAt: Date.now() + 3 * HOUR })];
    const before = rebuilds();
    let ticks = 0;
    state.subscribeClock(() => ticks++);
    // From 1800 to 4800 ms the ticks at 2000, 3000 and 4000 fall, which makes three. The one at
    // 1000 came before the sign-in and is missing from getClockTicks().
    jest.advanceTimersByTime(3000);
    // The clock's snapshot (what the counting views read) moves each second; the whole app's does not.
    expect([rebuilds() - before, ticks, state.getClockTicks()]).toEqual([0, 3, 3]);
    const version = state.getVersion();
    state.go('matches');
    expect([state.getVersion(), rebuilds() - before]).toEqual([version + 1, 1]);
    // The first 5-second tick falls at t0 + 5000 ms, millisecond 0 of the clock: delay 100 ms.
    jest.advanceTimersByTime(5000 - 4800 + 99);
    expect(syncs).toEqual([]);
    // The last millisecond reaches 5100 ms: the tick at 5000 plus its delay of 100.
    jest.advanceTimersByTime(1);
    expect(syncs).toEqual([Date.UTC(2025, 0, 4, 12, 0, 5, 100)]);
    state.dispose();
  });

  test('a view that unsubscribes hears neither rebuilds nor clock ticks any more', () => {
    const { state } = setup();
    state.attach();
    jest.advanceTimersByTime(1800);
    state.onboardingStep = 2;
    state.rooms = [makeRoom({ startsAt: Date.now() + 3 * HOUR })];
    const heard = { rebuilds: 0, ticks: 0, stayingTicks: 0 };
    // The second pair of parentheses calls the returned unsubscribe function at once, so this
    // listener is gone before anything happens.
    state.subscribe(() => heard.rebuilds++)();
    state.subscribeClock(() => heard.ticks++)();
    // Stays subscribed as a control: its three ticks show that the clock did run while the other
    // listeners heard nothing.
    state.subscribeClock(() => heard.stayingTicks++);
    state.go('matches');
    jest.advanceTimersByTime(3000);
    expect(heard).toEqual({ rebuilds: 0, ticks: 0, stayingTicks: 3 });
    state.dispose();
  });

  // Each offset puts one change 1700 ms after the sign-in at 1800 ms, so at 3500 ms. Credentials
  // unlock 15 minutes before the start and a room ends 45 minutes after it, which is why those
  // amounts are added or subtracted.
  test.each([
    ['credentials unlock', 15 * MINUTE + 1700],
    ['a room starts', 1700],
    ['a room ends', -45 * MINUTE + 1700],
  ])('the tick after %s rebuilds everything, once', (_, startsIn) => {
    const { state, rebuilds } = setup();
    state.attach();
    jest.advanceTimersByTime(1800);
    state.onboardingStep = 2;
    state.rooms = [
      makeRoom({ startsAt: Date.now() + startsIn }),
      makeRoom({ startsAt: Date.now() + 3 * HOUR }),
    ];
    // Makes 1800 ms the time of the last rebuild, from which later changes are measured.
    state.rebuild();
    const before = rebuilds();
    // The ticks fall on whole seconds after attaching; the change at 3.5 s is seen by the one at 4 s.
    jest.advanceTimersByTime(2000);
    expect(rebuilds() - before).toBe(0);
    // Moves from 3800 to 4800 ms, past the tick at 4000, the first one after the change.
    jest.advanceTimersByTime(1000);
    expect(rebuilds() - before).toBe(1);
    // The ticks from 5000 to 9000 ms must not react again to a change already shown.
    jest.advanceTimersByTime(5000);
    expect(rebuilds() - before).toBe(1);
    state.dispose();
  });

  test('a new list whose room started since the last rebuild, and a clock set back, rebuild at the next tick', () => {
    const { state, rebuilds } = setup();
    state.attach();
    jest.advanceTimersByTime(1800);
    state.onboardingStep = 2;
    state.rebuild();
    const before = rebuilds();
    // The list arrives (without a rebuild of its own) holding a room that started 100 ms ago.
    jest.advanceTimersByTime(500);
    // The time is now 2300 ms and the room began at 2200, after the last rebuild at 1800 but
    // before this list arrived. Only looking back to the last rebuild finds that start.
    state.rooms = [makeRoom({ startsAt: Date.now() - 100 })];
    jest.advanceTimersByTime(1000);
    expect(rebuilds() - before).toBe(1);
    // Moves the date back a minute without holding up the timers. The room that had begun now lies
    // in the future again, so the view is out of date.
    jest.setSystemTime(Date.now() - 60_000);
    jest.advanceTimersByTime(1000);
    expect(rebuilds() - before).toBe(2);
    state.dispose();
  });

  // All four rows fit the millisecond modulo 800, plus 100: 799 gives 899, 800 wraps round to 100,
  // and 999 gives 199 + 100 = 299.
  test.each([
    [0, 100],
    [799, 899],
    [800, 100],
    [999, 299],
  ])('the sync delay at millisecond %d is %d ms', (ms, delay) => {
    expect(syncDelayMs(ms)).toBe(delay);
  });

  test('after dispose no timer fires and the inputs are released', () => {
    const { state, syncs } = setup();
    state.attach();
    state.onboardingStep = 2;
    state.dispose();
    // dispose() drops the listeners, so the rebuilds are counted by the state's own version.
    const before = state.version;
    jest.advanceTimersByTime(20_000);
    expect(state.version).toBe(before);
    expect(syncs).toEqual([]);
    // A count of zero shows that the timers were cancelled, not merely that their callbacks did
    // nothing.
    expect(jest.getTimerCount()).toBe(0);
    // A disposed field ignores what is written to it, so a late input event cannot bring text
    // back.
    state.phoneField.text = '9876543210';
    expect(state.phoneField.text).toBe('');
  });

  test('a delayed sync scheduled before dispose still runs its own guards', async () => {
    // This test builds its own state without setup(), so it must install the fake clock itself.
    jest.useFakeTimers({ now: Date.UTC(2025, 0, 4, 12, 0, 0, 0) });
    const sent: HttpRequest[] = [];
    // Holds a room and a balance of 900, so an answer that was wrongly applied would show up in
    // the final check.
    const answer = JSON.stringify({
      success: true,
      tournaments: [{ id: 7, name: 'Night Rush', filled_slots: 3, starts_at: '2025-01-04T14:30:00Z' }],
      player: { cash_balance: 900 },
    });
    const http: HttpClient = {
      send: async (request) => {
        sent.push(request);
        return {
          status: 200,
          header: () => null,
          bytes: async () => new TextEncoder().encode(answer),
          close: () => {},
        };
      },
    };
    const started: number[] = [];
    // The real sync, recorded as it starts: the state only starts it, the sync decides.
    const state = new ArenaState({
      http,
      baseUrl: 'http://127.0.0.1:9',
      sync: (s) => {
        // Noted before the sync decides anything, which separates a sync that never started from
        // one that started and stopped itself.
        started.push(Date.now());
        return syncTournaments(s);
      },
    });
    state.attach();
    jest.advanceTimersByTime(1800);
    state.authToken = 'token-1';
    state.onboardingStep = 2;
    jest.advanceTimersByTime(5000 - 1800); // the tick schedules a sync 100 ms later
    // Falls inside the 100 ms between tick and sync. Dispose leaves that pending call in place, so
    // the sync itself has to notice that the state is gone.
    state.dispose();
    const version = state.version;
    jest.advanceTimersByTime(1000);
    // Also lets pending promises run, so a request sent late would be recorded before the checks.
    await jest.runAllTimersAsync();
    expect(started).toEqual([Date.UTC(2025, 0, 4, 12, 0, 5, 100)]);
    expect(sent).toEqual([]);
    expect([state.rooms, state.cashBalance, state.version, state.syncInFlight]).toEqual([
      [],
      0,
      version,
      false,
    ]);
  });

  test('go rebuilds, even to the current section, and changes nothing else', () => {
    const { state, rebuilds } = setup();
    state.searchQuery = 'clash';
    state.categoryFilter = 'Clash Squad';
    // Version and section are overwritten with fixed values, since go() may change those two; any
    // other difference in the serialised state fails the comparison.
    const snapshot = JSON.stringify({ ...state, version: 0, section: 'lobby' });
    // The state already starts in the lobby, so this covers the case where the section does not
    // change.
    state.go('lobby');
    expect(rebuilds()).toBe(1);
    state.go('wallet');
    expect(state.section).toBe('wallet');
    expect(rebuilds()).toBe(2);
    expect(JSON.stringify({ ...state, version: 0, section: 'lobby' })).toBe(snapshot);
  });

  test('the leaderboard toggle shows the squads and back, rebuilding once a change', () => {
    const { state, rebuilds } = setup();
    expect(rankingFor(state.leaderboardMode)[0].name).toBe('NOVA_07');
    state.setLeaderboardMode('Squad');
    expect([rankingFor(state.leaderboardMode)[0].name, rebuilds()]).toEqual(['TEAM NOVA', 1]);
    state.setLeaderboardMode('Solo');
    expect([rankingFor(state.leaderboardMode)[0].name, rebuilds()]).toEqual(['NOVA_07', 2]);
    // Choosing the mode already shown is no change: nothing is rebuilt.
    state.setLeaderboardMode('Solo');
    expect([rankingFor(state.leaderboardMode)[0].name, rebuilds()]).toEqual(['NOVA_07', 2]);
  });
});

describe('copying a room’s credentials', () => {
  const published = makeRoom({ roomId: '7842 1906', roomPassword: 'ff2025' });
  const idOnly = makeRoom({ roomId: '7842 1906' });
  const passwordOnly = makeRoom({ roomPassword: 'ff2025' });
  const UNPUBLISHED = 'Room ID and password are not published yet.';
  // Limiting the names to these three methods lets the table call state[copy](room) with its types
  // checked.
  type Copy = 'copyRoomId' | 'copyRoomPassword' | 'copyAllCredentials';

  // The columns are a label, the method, the room, the clipboard texts and the notice. An empty
  // clipboard list means that nothing may be written, not even the half of the credentials that is
  // known.
  test.each<[string, Copy, ReturnType<typeof makeRoom>, string[], string]>([
    ['the ID', 'copyRoomId', published, ['7842 1906'], '✓ Room ID copied: 7842 1906'],
    ['the password', 'copyRoomPassword', published, ['ff2025'], '✓ Password copied: ff2025'],
    [
      'both',
      'copyAllCredentials',
      published,
      ['7842 1906 / ff2025'],
      '✓ All credentials copied: 7842 1906 / ff2025',
    ],
    [
      'the published ID of a room without its password',
      'copyRoomId',
      idOnly,
      ['7842 1906'],
      '✓ Room ID copied: 7842 1906',
    ],
    ['the missing password', 'copyRoomPassword', idOnly, [], UNPUBLISHED],
    ['both, with the password missing', 'copyAllCredentials', idOnly, [], UNPUBLISHED],
    ['the missing ID', 'copyRoomId', passwordOnly, [], UNPUBLISHED],
    ['both, with the ID missing', 'copyAllCredentials', passwordOnly, [], UNPUBLISHED],
  ])('copying %s puts on the clipboard %j and says %j', (_, copy, room, clipboard, notice) => {
    const { state, ui } = setup();
    state[copy](room);
    expect(jest.mocked(ui.writeClipboard).mock.calls.map(([text]) => text)).toEqual(clipboard);
    // Comparing the whole list of calls also rules out a second notice.
    expect(jest.mocked(ui.notice).mock.calls).toEqual([[notice]]);
  });

  // The first writer throws inside the call and the second returns a rejected promise, so copying
  // has to handle both kinds of failure.
  test.each([
    [
      'refuses at once',
      () => {
        throw new Error('clipboard unavailable');
      },
    ],
    [
      'fails later',
      async () => {
        throw new Error('clipboard unavailable');
      },
    ],
  ])('a clipboard that %s still leaves the notice, and nothing thrown', async (_, write) => {
    const { state, ui } = setup();
    ui.writeClipboard = write;
    expect(() => state.copyRoomId(published)).not.toThrow();
    // A rejection is handled only after copyRoomId has returned, so the test gives way once before
    // reading the notices.
    await Promise.resolve();
    expect(jest.mocked(ui.notice).mock.calls).toEqual([['✓ Room ID copied: 7842 1906']]);
  });
});
