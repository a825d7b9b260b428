import { fireEvent, screen, within } from '@testing-library/react-native';

import { Audit } from '../../src/pages/Audit';
import { fakeService, renderConsole } from '../support/console';
import { AT } from '../support/rows';

describe('Audit log', () => {
  test('shows each entry with only what changed, and filters by what is typed', async () => {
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
    fireEvent.changeText(screen.getByLabelText('Target, e.g. tournament:12'), ' tournament:12 ');
    expect(await screen.findByText('No entries match.')).toBeTruthy();
    expect(service.calls.map((c) => c.path)).toEqual([
      '/audit',
      '/audit?actor=cli%3Aroot&target=tournament%3A12',
    ]);
  });
});
