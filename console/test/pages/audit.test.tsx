/*
 * Tests that the audit page turns stored entries into something readable and its two filter fields
 * into a query. The fake service answers by full path, query string included, so a filter sent in
 * another form would not find its answer. The entries differ in action and in their before and
 * after values, which decide the wording of each card.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { Audit } from '../../src/pages/Audit';
import { fakeService, renderConsole } from '../support/console';
import { AT } from '../support/rows';

describe('Audit log', () => {
  test('shows each entry with only what changed, and filters by what is typed', async () => {
    // `name` is equal before and after while `max_slots` goes from 48 to 52, so the card may list
    // the second and must leave out the first.
    const entry = {
      id: 4,
      at: AT,
      actor: 'desk@orvanta.test',
      role: 'dispatcher',
      action: 'tournament.update',
      target: 'tournament:12',
      before: { name: 'Dawn Rush', max_slots: 48 },
      after: { name: 'Dawn Rush', max_slots: 52 },
      address: '10.0.0.7',
    };
    // The colons are percent-encoded in the key, as `cli:root` has to arrive as `cli%3Aroot`.
    const service = fakeService({
      'GET /audit': { entries: [entry] },
      'GET /audit?actor=cli%3Aroot&target=tournament%3A12': { entries: [] },
    });
    renderConsole(<Audit />, { permissions: ['audit.view'] });
    const card = await screen.findByTestId('audit_4');
    expect(within(card).getByText('desk@orvanta.test (dispatcher) · from 10.0.0.7')).toBeTruthy();
    expect(within(card).getByText('max_slots')).toBeTruthy();
    expect(within(card).queryByText('name')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Staff member (e-mail or cli:user)'), 'cli:root');
    // The spaces around the target are deliberate: the expected query has none, so the page must
    // trim what is typed.
    fireEvent.changeText(screen.getByLabelText('Target, e.g. tournament:12'), ' tournament:12 ');
    expect(await screen.findByText('No entries match.')).toBeTruthy();
    // Exactly two requests: the first load and one with both filters. A request with the actor
    // alone, between the two edits, would fail this.
    expect(service.calls.map((c) => c.path)).toEqual([
      '/audit',
      '/audit?actor=cli%3Aroot&target=tournament%3A12',
    ]);
  });

  test('reads in words: the payout file made, results by name, a start as an India date', async () => {
    // Shared by the three entries. `before` is null for actions that have no earlier state, and
    // the start change overrides it with its own value.
    const row = { at: AT, actor: 'desk@orvanta.test', role: 'admin', address: '10.0.0.7', before: null };
    fakeService({
      'GET /audit': {
        entries: [
          {
            ...row,
            id: 9,
            action: 'withdrawals.export',
            target: 'payout_export:3',
            after: { requests: 2, total: 200, withdrawals: [4, 5] },
          },
          {
            ...row,
            id: 8,
            action: 'tournament.results',
            target: 'tournament:12',
            after: { results: [{ player_id: 3, name: 'PriyaOP', rank: 1, kills: 6, prize: 500 }] },
          },
          {
            ...row,
            id: 7,
            action: 'tournament.update',
            target: 'tournament:12',
            before: { starts_at: Date.parse('2026-12-24T14:00:00Z') },
            after: { starts_at: Date.parse('2026-12-24T14:30:00Z') },
          },
        ],
      },
    });
    renderConsole(<Audit />, { permissions: ['audit.view'] });
    const file = await screen.findByTestId('audit_9');
    // The number 3 is taken from the target `payout_export:3`, and the count and sum from
    // `requests` and `total`.
    expect(within(file).getByText('Made payout file 3: 2 withdrawals, ₹200 in all.')).toBeTruthy();
    expect(within(screen.getByTestId('audit_8')).getByText(/PriyaOP #1, 6 kills/)).toBeTruthy();
    // India is 5 hours 30 minutes ahead of UTC, so 14:00Z reads 19:30 and 14:30Z reads 20:00 on
    // the same day.
    expect(
      within(screen.getByTestId('audit_7')).getByText(/2026-12-24 19:30 IST → 2026-12-24 20:00 IST/),
    ).toBeTruthy();
  });
});
