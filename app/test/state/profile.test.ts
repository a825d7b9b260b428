import { messages } from '../../src/state/messages';
import { arena } from '../support/arena';

afterEach(() => jest.useRealTimers());

describe('profile and hub actions', () => {
  test.each([
    ['N', '123456', ['Enter a game name with at least 2 characters.'], 0],
    ['NOVA_07', '12345', ['Enter a valid 6–15 digit UID.'], 0],
    ['NOVA_07', '123456', [messages.account.saved], 1],
  ])('saving name %j with UID %j', (name, uid, notices, dismissals) => {
    jest.useFakeTimers();
    const { state, ui } = arena();
    state.gameNameField.text = name;
    state.gameUidField.text = uid;
    state.savePlayerDetails();
    expect(ui.notices).toEqual(notices);
    expect(ui.keyboardDismissals).toBe(dismissals);
    expect([state.gameNameField.text, state.gameUidField.text]).toEqual([name, uid]);
  });

  test('the staff tile shows its notice every time and changes nothing', () => {
    jest.useFakeTimers();
    const { state, ui } = arena();
    state.section = 'account';
    const before = state.version;
    state.showAdminOperationsSheet();
    state.showAdminOperationsSheet();
    expect(ui.notices).toEqual([messages.account.staff, messages.account.staff]);
    expect([state.section, state.version]).toEqual(['account', before]);
  });
});
