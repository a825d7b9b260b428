/*
 * Covers the frame around the console's pages: reading and writing addresses, the menu, and which
 * role may open which page. Addresses are tested as plain functions, while the menu and role tests
 * render the frame with a route and a permission list. A page the role lacks is replaced by a
 * message and sends no request, so the recorded calls serve as evidence next to the text on
 * screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Permission } from '../../src/api';
import { hrefOf, parseRoute, type PageKey, type Route } from '../../src/pages';
import { Shell } from '../../src/pages/Shell';
import { fakeService, renderConsole } from '../support/console';
import { playerFile } from '../support/rows';

/**
 * The type checks each entry but not that the list is complete, so a new permission must be added
 * by hand.
 */
const EVERY_PERMISSION: Permission[] = [
  'today.view',
  'tournaments.view',
  'tournaments.manage',
  'tournaments.approvePrizes',
  'withdrawals.view',
  'withdrawals.decide',
  'orders.view',
  'orders.decide',
  'players.view',
  'players.credit',
  'players.lock',
  'staff.manage',
  'audit.view',
];
/**
 * Used by the menu tests and by the support row of the role table below.
 */
const SUPPORT: Permission[] = ['today.view', 'players.view', 'players.lock'];

describe('console addresses', () => {
  // Addresses that cannot be read fall back instead of failing: a player id that is no number
  // gives the list, a set-up address without a token gives Today, and a surplus id after
  // tournaments is ignored.
  const routes: [string, Route][] = [
    ['', { page: 'today' }],
    ['#/tournaments', { page: 'tournaments' }],
    ['#/prizes', { page: 'prizes' }],
    ['#/orders', { page: 'orders' }],
    ['#/players/42', { page: 'player', id: 42 }],
    ['#/players/abc', { page: 'players' }],
    ['#/setup/AbC-_9', { page: 'setup', token: 'AbC-_9' }],
    ['#/nowhere', { page: 'today' }],
    ['#/setup', { page: 'today' }],
    ['#/tournaments/5', { page: 'tournaments' }],
  ];
  test.each(routes)('reads %j', (hash, route) => expect(parseRoute(hash)).toEqual(route));

  // Starts from the route, not the address, because several addresses share one route: both "" and
  // "#/nowhere" give Today, which is written as #/today.
  test('writes every page address back to the same page', () => {
    for (const [, route] of routes) expect(parseRoute(hrefOf(route))).toEqual(route);
  });

  // Written out in full, since the round trip above would still pass if reading and writing
  // changed together.
  test('writes the addresses staff have bookmarked', () => {
    expect(
      [{ page: 'today' }, { page: 'audit' }, { page: 'player', id: 7 }, { page: 'setup', token: 'T0k' }].map(
        (r) => hrefOf(r as Route),
      ),
    ).toEqual(['#/today', '#/audit', '#/players/7', '#/setup/T0k']);
  });
});

describe('the menu', () => {
  // The pages' filter boxes wait a moment before asking again; on jest's clock that moment passes
  // only inside act.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const items = () => screen.getAllByRole('link').map(textOf);
  // Gathers the strings under a node depth first, so a label split over nested elements still
  // reads as one: "Prize " with a child holding "tables" gives "Prize tables".
  const textOf = (node: { children: unknown[] }): string =>
    node.children.map((c) => (typeof c === 'string' ? c : textOf(c as { children: unknown[] }))).join('');

  test('shows every page in its order to a role that may open all', async () => {
    fakeService({ 'GET /audit': { entries: [] } });
    renderConsole(<Shell route={{ page: 'audit' }} />, { permissions: EVERY_PERMISSION });
    // Lets the audit page finish loading before the menu is read.
    await screen.findByText('No entries match.');
    expect(items()).toEqual([
      'Today',
      'Tournaments',
      'Prize tables',
      'Withdrawals',
      'Shop orders',
      'Players',
      'Audit log',
      'Staff',
    ]);
  });

  test('shows a role only its pages; a player file stands under Players; an item opens its page', async () => {
    fakeService({ 'GET /players/3': { player: playerFile({ name: 'Ravi K' }) } });
    const { went } = renderConsole(<Shell route={{ page: 'player', id: 3 }} />, { permissions: SUPPORT });
    await screen.findByText('Ravi K');
    expect(items()).toEqual(['Today', 'Players']);
    // A player file has no menu item of its own, so Players must be the one marked. Links without
    // an accessibility state count as not selected.
    const selected = screen.getAllByRole('link').filter((l) => l.props.accessibilityState?.selected);
    expect(selected.map(textOf)).toEqual(['Players']);
    fireEvent.press(screen.getByText('Today'));
    expect(went).toEqual([{ page: 'today' }]);
  });

  test('a page the role may not open says so and offers its first page, without asking the service', () => {
    // No answers are registered, and the message is looked up without waiting: the refusal is
    // drawn at the first render, from the permissions alone.
    const service = fakeService();
    const { went } = renderConsole(<Shell route={{ page: 'withdrawals' }} />, { permissions: SUPPORT });
    expect(screen.getByText('Your role cannot open this page.')).toBeTruthy();
    fireEvent.press(screen.getByText('Go to your first page'));
    expect(went).toEqual([{ page: 'today' }]);
    expect(service.calls).toEqual([]);
  });
});

describe('pages by role', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // What each role holds, as the service grants it (the README's role table), and the pages it
  // may open: this file's own list, so that a page's requirement changed in the page table shows.
  const roles: [string, Permission[], PageKey[]][] = [
    [
      'admin',
      EVERY_PERMISSION,
      ['today', 'tournaments', 'prizes', 'withdrawals', 'orders', 'players', 'player', 'audit', 'staff'],
    ],
    ['dispatcher', ['today.view', 'tournaments.view', 'tournaments.manage'], ['today', 'tournaments']],
    [
      'finance',
      [
        'today.view',
        'tournaments.approvePrizes',
        'withdrawals.view',
        'withdrawals.decide',
        'orders.view',
        'orders.decide',
        'players.view',
        'players.credit',
      ],
      ['today', 'prizes', 'withdrawals', 'orders', 'players', 'player'],
    ],
    ['support', SUPPORT, ['today', 'players', 'player']],
  ];
  // Set-up is left out, as it is opened with a link's token and not by a role.
  const pages: Route[] = [
    { page: 'today' },
    { page: 'tournaments' },
    { page: 'prizes' },
    { page: 'withdrawals' },
    { page: 'orders' },
    { page: 'players' },
    { page: 'player', id: 3 },
    { page: 'audit' },
    { page: 'staff' },
  ];
  // Pairs each of the 4 roles with each of the 9 pages, 36 cases. For dispatcher and prizes, `may`
  // lacks the page, so `opens` is false. The title uses the first three values; the permissions
  // and the route are for the test body.
  const cases = roles.flatMap(([role, permissions, may]) =>
    pages.map((route) => [role, route.page, may.includes(route.page), permissions, route] as const),
  );
  test.each(cases)('%s: %s opens: %s', async (_role, _page, opens, permissions, route) => {
    // With nothing registered every request is refused, which is enough to show that an allowed
    // page did ask.
    const service = fakeService();
    renderConsole(<Shell route={route} />, { permissions });
    if (opens) {
      // The page asks the service for what it shows (refused here, which the page then says).
      await waitFor(() => expect(service.calls.length).toBeGreaterThan(0));
      await waitFor(() => expect(screen.queryAllByText(/No answer for/).length).toBeGreaterThan(0));
      // Checked only after the page has reported its refused request, so the page itself has been
      // drawn by then.
      expect(screen.queryByText('Your role cannot open this page.')).toBeNull();
    } else {
      expect(screen.getByText('Your role cannot open this page.')).toBeTruthy();
      // Hiding the page is not enough: it must not have asked for its data either.
      expect(service.calls).toEqual([]);
    }
  });
});
