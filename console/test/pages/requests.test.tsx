/*
 * Runs one set of review tests over three pages that share a shape, then tests what only
 * withdrawals have. A table holds the paths, labels, permissions and row builders in which the
 * pages differ, and the shared tests build their faked answers and expected requests from it.
 * Withdrawals also load a list of payout files, so the shared tests filter those calls out before
 * counting. A fourth page of the same kind needs a table entry, and its noun in the empty-list
 * pattern.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Permission } from '../../src/api';
import { Deposits } from '../../src/pages/Deposits';
import { ShopOrders } from '../../src/pages/ShopOrders';
import { Withdrawals } from '../../src/pages/Withdrawals';
import { fakeService, refusal, renderConsole } from '../support/console';
import { deposit, order, withdrawal } from '../support/rows';

// Withdrawals and shop orders are reviewed alike: a list by status, one that goes ahead at a
// press, and one that asks for a reason.
const PAGES: {
  name: string;
  page: ReactElement;
  path: string;
  /**
   * The key under which the service's answer holds the rows.
   */
  member: string;
  row: (r: { id: number; created_at: number }) => object;
  /**
   * The start of each card's testID; the row's id follows, as in withdrawal_1.
   */
  card: string;
  view: Permission;
  /**
   * Needed for both decisions; without it neither button is drawn.
   */
  decide: Permission;
  /**
   * The button's text, then the last part of the path it posts to: "Mark delivered" posts to
   * /orders/1/deliver.
   */
  accept: [string, string];
  refuse: [string, string];
  /**
   * Spells out values that the row builder fills in by default, so a changed default there has to
   * be changed here too.
   */
  refuseTitle: string;
  /**
   * May be the same text as the card's own button, as with Refund, so tests must not expect a
   * single match.
   */
  confirm: string;
  /** The button of the dialog that asks before going ahead, where one asks. */
  acceptConfirm?: string;
}[] = [
  {
    name: 'Withdrawals',
    page: <Withdrawals />,
    path: '/withdrawals',
    member: 'withdrawals',
    row: withdrawal,
    card: 'withdrawal_',
    view: 'withdrawals.view',
    decide: 'withdrawals.decide',
    accept: ['Approve', 'approve'],
    refuse: ['Reject', 'reject'],
    refuseTitle: 'Reject ₹250 to ravi@okaxis',
    confirm: 'Reject and refund',
    acceptConfirm: 'Approve ₹250',
  },
  {
    name: 'Shop orders',
    page: <ShopOrders />,
    path: '/orders',
    member: 'orders',
    row: order,
    card: 'order_',
    view: 'orders.view',
    decide: 'orders.decide',
    accept: ['Mark delivered', 'deliver'],
    refuse: ['Refund', 'refund'],
    refuseTitle: 'Refund 100 diamonds to UID 123456789',
    confirm: 'Refund',
  },
  {
    name: 'Deposits',
    page: <Deposits />,
    path: '/deposits',
    member: 'deposits',
    row: deposit,
    card: 'deposit_',
    view: 'deposits.view',
    decide: 'deposits.decide',
    accept: ['Approve', 'approve'],
    refuse: ['Reject', 'reject'],
    refuseTitle: 'Reject ₹250, UTR 412345678901',
    confirm: 'Reject',
  },
];

// The withdrawals page also lists the payout files made so far; that call is not the review's.
const reviewCalls = (calls: { method: string; path: string }[]) =>
  calls.filter((c) => !c.path.startsWith('/withdrawals/exports'));

describe.each(PAGES)('$name', (p) => {
  // Counts back from the real clock, because the cards show a wait measured up to now: 95 minutes
  // reads as "1 h 35 min".
  const minutesAgo = (m: number) => Date.now() - m * 60_000;
  const list = {
    [p.member]: [p.row({ id: 2, created_at: minutesAgo(5) }), p.row({ id: 1, created_at: minutesAgo(95) })],
  };

  test('lists the pending ones oldest first, with how long each has waited; goes ahead with one at a press (and a confirmation where asked)', async () => {
    const service = fakeService({
      [`GET ${p.path}?status=pending`]: list,
      [`POST ${p.path}/1/${p.accept[1]}`]: { message: 'Done: request 1.' },
    });
    renderConsole(p.page, { permissions: [p.view, p.decide] });
    const cards = await screen.findAllByTestId(new RegExp(`^${p.card}`));
    // The service's list has the newer row, 2, in front. Expecting 1 before 2 proves that the page
    // puts the longest wait first.
    expect(cards.map((c) => c.props.testID)).toEqual([`${p.card}1`, `${p.card}2`]);
    expect(within(cards[0]).getByText(/waiting 1 h 35 min/)).toBeTruthy();
    fireEvent.press(within(cards[0]).getByText(p.accept[0]));
    // Only the withdrawals entry names such a button; for the other two the first press already
    // sends the request.
    if (p.acceptConfirm) {
      fireEvent.press(await screen.findByText(p.acceptConfirm));
    }
    expect(await screen.findByTestId('notice')).toHaveTextContent('Done: request 1.');
    expect(service.posts()).toEqual([
      { method: 'POST', path: `${p.path}/1/${p.accept[1]}`, body: undefined },
    ]);
    // And lists again, to show what the decision changed.
    await waitFor(() => expect(reviewCalls(service.calls).filter((c) => c.method === 'GET')).toHaveLength(2));
  });

  test('asks for a reason before refusing, and sends it', async () => {
    const service = fakeService({
      [`GET ${p.path}?status=pending`]: { [p.member]: [p.row({ id: 1, created_at: minutesAgo(5) })] },
      // An answer can be a function of the posted body. This one accepts only the trimmed reason,
      // so sending the typed spaces along would end in the 400 refusal.
      [`POST ${p.path}/1/${p.refuse[1]}`]: ({ reason }: { reason?: string }) =>
        reason === 'Wrong UPI ID' ? { message: 'Refused and refunded.' } : refusal(400, 'Unexpected reason'),
    });
    renderConsole(p.page, { permissions: [p.view, p.decide] });
    fireEvent.press(within(await screen.findByTestId(`${p.card}1`)).getByText(p.refuse[0]));
    expect(await screen.findByText(p.refuseTitle)).toBeTruthy();
    // The dialog's button is the last of that name (the card's own may share it).
    const confirm = screen.getAllByText(p.confirm).at(-1)!;
    // Pressed with the reason still empty: the dialog must stay open and send nothing. The same
    // button is pressed again once a reason is there.
    fireEvent.press(confirm);
    expect(await screen.findByText('Enter the reason.')).toBeTruthy();
    expect(service.posts()).toEqual([]);
    // The spaces around the text are deliberate; the body expected below has none.
    fireEvent.changeText(screen.getByLabelText('Reason'), '  Wrong UPI ID ');
    fireEvent.press(confirm);
    expect(await screen.findByTestId('notice')).toHaveTextContent('Refused and refunded.');
    expect(service.posts()).toEqual([
      { method: 'POST', path: `${p.path}/1/${p.refuse[1]}`, body: { reason: 'Wrong UPI ID' } },
    ]);
    // The dialog closes once the refusal is sent.
    await waitFor(() => expect(screen.queryByText(p.refuseTitle)).toBeNull());
  });

  test('a role that may only look sees no decision; All lists every status', async () => {
    const service = fakeService({
      [`GET ${p.path}?status=pending`]: list,
      [`GET ${p.path}`]: { [p.member]: [] },
    });
    renderConsole(p.page, { permissions: [p.view] });
    // The card must be there first, or the missing buttons would only show that nothing had
    // loaded.
    await screen.findByTestId(`${p.card}1`);
    expect(screen.queryByText(p.accept[0])).toBeNull();
    expect(screen.queryByText(p.refuse[0])).toBeNull();
    fireEvent.press(screen.getByText('All'));
    // The table has no field for this text, so the pattern lists the noun of each page.
    expect(await screen.findByText(/^No (withdrawal requests|shop orders|deposits) here\.$/)).toBeTruthy();
    // All leaves the status out of the path altogether instead of sending a value for it.
    expect(reviewCalls(service.calls).map((c) => c.path)).toEqual([`${p.path}?status=pending`, p.path]);
  });
});

describe('Withdrawals', () => {
  test('a card shows whom it pays, with a link to the player file; Approve asks first, naming the amount', async () => {
    const service = fakeService({
      'GET /withdrawals?status=pending': { withdrawals: [withdrawal({ id: 4, player_id: 31 })] },
      'GET /withdrawals/exports': { exports: [] },
      'POST /withdrawals/4/approve': { message: 'Approved.' },
    });
    const { went } = renderConsole(<Withdrawals />, {
      permissions: ['withdrawals.view', 'withdrawals.decide', 'players.view'],
    });
    const card = await screen.findByTestId('withdrawal_4');
    // Name, UID and balance are the builder's defaults, the same three fields that the next test
    // takes away.
    expect(within(card).getByTestId('whose_4')).toHaveTextContent('PriyaOP · UID 123456789 · balance ₹120');
    fireEvent.press(within(card).getByText('Player file'));
    // The route is only recorded and the page stays rendered, so the same card can be used for
    // Approve below.
    expect(went).toEqual([{ page: 'player', id: 31 }]);
    fireEvent.press(within(card).getByText('Approve'));
    expect(await screen.findByText('Approve ₹250 to ravi@okaxis')).toBeTruthy();
    expect(
      screen.getByText('₹250 goes out over UPI to PriyaOP (UID 123456789) in the next payout file.'),
    ).toBeTruthy();
    // Opening the dialog alone must not pay anyone; the request waits for the second press.
    expect(service.posts()).toEqual([]);
    // A string matches the whole text, so this finds the button and not the title, which starts
    // with the same words.
    fireEvent.press(screen.getByText('Approve ₹250'));
    await waitFor(() => expect(service.posts()).toHaveLength(1));
    expect(await screen.findByTestId('notice')).toHaveTextContent('Approved.');
    expect(service.posts()).toEqual([{ method: 'POST', path: '/withdrawals/4/approve', body: undefined }]);
  });

  test('a request from a service that sends no player details reads as before, without a player line', async () => {
    // Takes the three player fields out and keeps the rest of the row in `bare`. The underscored
    // names are there only to drop them.
    const { name: _name, uid: _uid, cash_balance: _balance, ...bare } = withdrawal({ id: 4 });
    fakeService({
      'GET /withdrawals?status=pending': { withdrawals: [bare] },
      'GET /withdrawals/exports': { exports: [] },
    });
    // players.view is granted on purpose: the link is then missing because of the missing details,
    // not because of the role.
    renderConsole(<Withdrawals />, { permissions: ['withdrawals.view', 'players.view'] });
    const card = await screen.findByTestId('withdrawal_4');
    expect(within(card).queryByTestId('whose_4')).toBeNull();
    expect(within(card).queryByText('Player file')).toBeNull();
  });
});
