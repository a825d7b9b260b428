/*
 * Tests the room ID receipts and alarms on the Today page, staff push alerts in one browser, and
 * the check-in field of a new tournament. Each test sets up a fake service, with answers keyed by
 * method and path, before it renders, then checks both what the screen says and which calls the
 * service recorded. `browser` replaces the real push interface, so permission and subscription can
 * be set per test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { StaffAlerts } from '../../src/pages/StaffAlerts';
import { Today } from '../../src/pages/Today';
import { Tournaments } from '../../src/pages/Tournaments';
import type { StaffPushBody } from '../../src/shapes';
import type { StaffPushPort } from '../../src/staffPush';
import { fakeService, renderConsole } from '../support/console';
import { today } from '../support/rows';

/**
 * Used both as what the browser grants and as the expected POST body, so a field lost on the way
 * to the service fails the test.
 */
const SUBSCRIPTION = { endpoint: 'https://push.example/desk', keys: { p256dh: 'p-key', auth: 'a-key' } };

/** A browser with Web Push: the subscription kept in memory, the keys it was given recorded. */
function browser(granted: StaffPushBody | null = SUBSCRIPTION, current: StaffPushBody | null = null) {
  // Both variables live in the closure, so each call to `browser` gives a separate browser and no
  // subscription leaks between tests.
  const keys: string[] = [];
  // Starts from `current`, which is null unless a test wants a browser that is already subscribed.
  let held = current;
  const port: StaffPushPort = {
    supported: () => true,
    current: async () => held,
    subscribe: async (key) => {
      // The key is recorded before the answer is given, so it is kept even when `granted` is null
      // and the subscription is refused.
      keys.push(key);
      held = granted;
      return granted;
    },
    // Hands back the subscription it has just dropped, because its endpoint is still needed to
    // tell the service which one to delete.
    unsubscribe: async () => {
      const was = held;
      held = null;
      return was;
    },
  };
  return { port, keys };
}

/**
 * The id is also the last digit of the uid and the phone, so each row can be told apart on screen:
 * player 2 ends in 3212. A null `opened_at` means the room ID was not opened.
 */
const entrant = (player_id: number, name: string, opened_at: number | null) => ({
  player_id,
  name,
  uid: `10000000${player_id}`,
  phone: `••••••321${player_id}`,
  joined_at: 0,
  rank: null,
  kills: null,
  opened_at,
  checked_in_at: null,
});

describe('Today: receipts and alarms', () => {
  // Three rooms cover three cases: 31 of 48 is above half and gets a plain receipt, 3 of 10
  // carries the `few_opened` flag and gets the warning, and the third has no credentials.
  test('says how many opened the room ID, flags a room about to start with fewer than half, and lists who has not', async () => {
    const service = fakeService({
      'GET /today': today([
        { id: 1, name: 'Dawn Rush', has_credentials: true, entries: 48, opened: 31 },
        { id: 2, name: 'Noon Duel', has_credentials: true, entries: 10, opened: 3, few_opened: true },
        { id: 3, name: 'Not sent yet', entries: 10 },
      ]),
      'GET /tournaments/2/entrants': {
        entrants: [entrant(1, 'Kabir', 1000), entrant(2, 'PriyaOP', null), entrant(3, 'Zed', null)],
      },
    });
    // `tournaments.view` is granted along with `today.view` because this test goes on to read a
    // tournament's entrants.
    renderConsole(<Today />, { permissions: ['today.view', 'tournaments.view'] });
    const first = within(await screen.findByTestId('today_receipts_1'));
    expect(first.getByText('opened by 31 of 48')).toBeTruthy();
    const second = within(screen.getByTestId('today_receipts_2'));
    expect(second.getByText('opened by 3 of 10 · fewer than half, 5 minutes to go')).toBeTruthy();
    // A room whose credentials are not out has nothing to open.
    expect(screen.queryByTestId('today_receipts_3')).toBeNull();

    // The 7 is worked out from the counts of the Today row, 10 entries less 3 opened. The entrants
    // answer has just three rows, so it can't be the source of the number.
    fireEvent.press(second.getByText('Who has not opened (7)'));
    const missing = within(await screen.findByTestId('not_opened_2'));
    // Waits, as the names come from a second request made after the press. Once one name is there
    // the rest of the answer is too, so the lines below look without waiting.
    expect(await missing.findByText('PriyaOP · ••••••3212')).toBeTruthy();
    expect(missing.getByText('Zed · ••••••3213')).toBeTruthy();
    // Kabir is the one entrant with an `opened_at`, so he must be left out.
    expect(missing.queryByText(/Kabir/)).toBeNull();
    // Shows that the list came from the entrants route of the room pressed, number 2.
    expect(service.calls.map((c) => `${c.method} ${c.path}`)).toContain('GET /tournaments/2/entrants');
  });

  test('a room with entrants and no room ID near its start is red and says so; check-in and the waitlist are counted', async () => {
    fakeService({
      'GET /today': today([
        { id: 1, name: 'Forgotten', entries: 12, no_room_alarm: true },
        { id: 2, name: 'Checked', has_credentials: true, check_in_minutes: 30, checked_in: 9, waitlisted: 4 },
        { id: 3, name: 'Plain', has_credentials: true },
      ]),
    });
    // Without `tournaments.view` the alarms and counts must still appear, as they are part of the
    // Today answer.
    renderConsole(<Today />, { permissions: ['today.view'] });
    const red = await screen.findByTestId('today_room_1');
    expect(within(red).getByTestId('today_alarm_1')).toHaveTextContent(
      'No room ID and the start is near: the entrants are waiting.',
    );
    // The border is what sets an alarmed room apart; the last line of this test checks that a
    // plain room lacks it.
    expect(red).toHaveStyle({ borderWidth: 2 });
    const checked = within(screen.getByTestId('today_room_2'));
    expect(checked.getByText('9 / 10')).toBeTruthy();
    expect(checked.getByText('4')).toBeTruthy();
    const plain = within(screen.getByTestId('today_room_3'));
    // The plain room sets neither check-in minutes nor a waitlist, so both figures are left out
    // instead of being shown as zero.
    expect(plain.queryByText('CHECKED IN')).toBeNull();
    expect(plain.queryByText('WAITLIST')).toBeNull();
    expect(screen.getByTestId('today_room_3')).not.toHaveStyle({ borderWidth: 2 });
  });

  test('only a dispatcher is offered staff alerts', async () => {
    fakeService({ 'GET /today': today([{ id: 1, name: 'Dawn Rush' }]) });
    renderConsole(<Today />, { permissions: ['today.view'] });
    // Waits for the loaded room first. Looking for the missing element straight after rendering
    // would pass before the page had drawn anything.
    await screen.findByText('Dawn Rush');
    expect(screen.queryByTestId('staff_alerts')).toBeNull();
  });
});

describe('StaffAlerts', () => {
  test('allows the alerts with the service key and tells the service, then turns them off', async () => {
    const service = fakeService({
      'GET /api/push/key': { public_key: 'BStaffKey' },
      'POST /push/subscriptions': { message: 'Staff alerts are on for this browser.' },
      'DELETE /push/subscriptions': { message: 'Staff alerts are off for this browser.' },
    });
    const push = browser();
    renderConsole(<StaffAlerts push={push.port} />, { permissions: ['tournaments.manage'] });
    fireEvent.press(await screen.findByText('Allow staff alerts'));
    expect(await screen.findByText('Staff alerts are on in this browser')).toBeTruthy();
    // The key given to the browser must be the one the service answered with, asked for once.
    expect(push.keys).toEqual(['BStaffKey']);
    expect(screen.getByTestId('notice')).toHaveTextContent('Staff alerts are on for this browser.');

    fireEvent.press(screen.getByText('Turn off'));
    expect(await screen.findByText('Allow staff alerts')).toBeTruthy();
    // The filter drops the GET for the key and leaves the two subscription calls, whose order is
    // checked as well. Turning on sends the whole subscription, while turning off sends the
    // endpoint alone.
    expect(service.calls.filter((c) => c.path.endsWith('/push/subscriptions'))).toEqual([
      { method: 'POST', path: '/push/subscriptions', body: SUBSCRIPTION },
      { method: 'DELETE', path: '/push/subscriptions', body: { endpoint: SUBSCRIPTION.endpoint } },
    ]);
  });

  test('a browser that says no sends nothing and says where to allow it', async () => {
    const service = fakeService({ 'GET /api/push/key': { public_key: 'BStaffKey' } });
    // `browser(null)` grants nothing: `subscribe` resolves to null instead of throwing, and the
    // component has to read that as a refusal.
    renderConsole(<StaffAlerts push={browser(null).port} />, { permissions: ['tournaments.manage'] });
    fireEvent.press(await screen.findByText('Allow staff alerts'));
    expect(
      await screen.findByText(
        'The browser did not allow notifications. Allow them for this site, then try again.',
      ),
    ).toBeTruthy();
    // With no subscription in hand there is nothing to register, so no POST may go out.
    expect(service.posts()).toEqual([]);
  });

  test('a browser already subscribed shows the alerts on; one without Web Push shows nothing', async () => {
    fakeService({});
    const view = renderConsole(<StaffAlerts push={browser(SUBSCRIPTION, SUBSCRIPTION).port} />);
    expect(await screen.findByText('Turn off')).toBeTruthy();
    // The first view has to go before the second is rendered, or its alerts would still be found
    // by the last check.
    view.unmount();
    renderConsole(<StaffAlerts push={{ ...browser().port, supported: () => false }} />);
    // Lets pending promises and effects settle, so the absence checked next is that of a finished
    // render and not of one still starting.
    await act(async () => {});
    expect(screen.queryByTestId('staff_alerts')).toBeNull();
  });
});

test('a new tournament takes its check-in minutes', async () => {
  // The defaults of the list answer feed the form: the 0 in the check-in field's label below is
  // `check_in_minutes`.
  const service = fakeService({
    'GET /tournaments': { tournaments: [], defaults: { check_in_minutes: 0, starts_in_minutes: 60 } },
    'POST /tournaments': { message: 'Tournament created.' },
  });
  renderConsole(<Tournaments />, { permissions: ['tournaments.view', 'tournaments.manage'] });
  fireEvent.press(await screen.findByText('New tournament'));
  fireEvent.changeText(screen.getByLabelText('Name'), 'Night Hunt');
  fireEvent.changeText(screen.getByLabelText('Check-in opens, minutes before the start (0)'), '30');
  fireEvent.press(screen.getByText('Create'));
  expect(await screen.findByTestId('notice')).toHaveTextContent('Tournament created.');
  // The typed text '30' is sent as a number. The start offset was left alone and is not in the
  // body, so just the fields filled in are sent.
  expect(service.posts().map((c) => c.body)).toEqual([{ name: 'Night Hunt', check_in_minutes: 30 }]);
});
