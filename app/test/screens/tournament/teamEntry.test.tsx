/*
 * Drives the team entry sheet from opening to its answer. confirmTeamEntry shows the sheet for a
 * room and a draft and returns a promise that gives true on a valid confirmation and false on
 * Cancel; while mistakes remain, the sheet stays open and the promise stays pending. What is typed
 * goes into the draft object itself, so the tests keep a reference to it and read it after the
 * sheet has closed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { confirmTeamEntry } from '../../../src/screens/tournament/TeamEntry';
import { messages } from '../../../src/state/messages';
import { newTeamDraft } from '../../../src/state/teamEntry';
import { renderWith, resetHosts, signedInState } from '../../support/render';
import { makeRoom } from '../../support/rooms';

const T0 = Date.UTC(2025, 2, 5, 14, 0);

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => {
  resetHosts();
  jest.useRealTimers();
});

function openSquad(fee = 10, balance = 100) {
  const { state } = signedInState();
  state.cashBalance = balance;
  renderWith(state, <></>);
  const room = makeRoom({
    name: 'Squad Night',
    mode: 'Squad',
    teamSize: 4,
    entryFee: fee,
    entryLabel: `₹${fee}`,
    startsAt: Date.UTC(2025, 2, 5, 14, 30),
  });
  const draft = newTeamDraft(4, { name: 'ORVAN_ACE', uid: '5271234567' });
  // The first value only gives the variable a promise before the callback assigns the real one.
  // The callback has braces so that it does not return that promise: act would then wait for an
  // answer that comes only after a button is pressed.
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = confirmTeamEntry(room, draft);
  });
  return { draft, answer, sheet: within(screen.getByTestId('team_entry_sheet')) };
}

const fill = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const confirm = () => fireEvent.press(screen.getByRole('button', { name: /Confirm entry/ }));

// Row 0 is the captain, who has no phone field, so "Player 2" is member 1 and the substitute is
// member 4.
test('the captain’s row comes from the profile; a squad has three teammates and an optional substitute', () => {
  const { sheet } = openSquad();
  expect(screen.getByLabelText('Captain name').props.value).toBe('ORVAN_ACE');
  expect(screen.getByLabelText('Captain UID').props.value).toBe('5271234567');
  expect(screen.queryByLabelText('Captain phone (optional)')).toBeNull();
  for (const who of ['Player 2', 'Player 3', 'Player 4', 'Substitute'])
    expect(screen.getByLabelText(`${who} phone (optional)`)).toBeOnTheScreen();
  expect(sheet.getByText('Substitute (optional)')).toBeOnTheScreen();
  // The fee is per playing member: four players at ₹10.
  expect(within(screen.getByTestId('wallet_box')).getByText('-₹40')).toBeOnTheScreen();
});

// The team name is left blank and so is the substitute; only the first of these is a mistake.
test('a confirmation with mistakes shows each row its own error and keeps the sheet open', async () => {
  const { answer } = openSquad();
  fill('Player 2 name', 'NOVA_07');
  fill('Player 2 UID', '12a3');
  fill('Player 3 name', 'R');
  fill('Player 3 UID', '5270000002');
  fill('Player 4 name', 'SHADOW');
  // This UID is the captain's own. The row also gets a bad phone below, and it shows one error at
  // a time, so the repeated UID is reported only once the phone is cleared.
  fill('Player 4 UID', '5271234567');
  fill('Player 4 phone (optional)', '12345');
  confirm();
  expect(screen.getByTestId('team_name_error')).toHaveTextContent(messages.team.badTeamName);
  expect(screen.queryByTestId('team_member_0_error')).toBeNull();
  // Letters are kept out of a UID as they are typed: "12a3" reads 123.
  expect(screen.getByTestId('team_member_1_error')).toHaveTextContent(messages.team.badUid);
  expect(screen.getByTestId('team_member_2_error')).toHaveTextContent(messages.team.badName);
  expect(screen.getByTestId('team_member_3_error')).toHaveTextContent(messages.team.badPhone);
  expect(screen.queryByTestId('team_member_4_error')).toBeNull();
  expect(screen.getByTestId('team_entry_sheet')).toBeOnTheScreen();

  // A mended row loses its line as it is typed; the others keep theirs.
  fill('Player 3 name', 'RAVEN');
  expect(screen.queryByTestId('team_member_2_error')).toBeNull();
  expect(screen.getByTestId('team_member_1_error')).toBeOnTheScreen();
  fill('Player 4 phone (optional)', '');
  expect(screen.getByTestId('team_member_3_error')).toHaveTextContent(messages.team.uidTwice('5271234567'));

  // A pending promise cannot be awaited without hanging the test, so a flag records whether it
  // settled. The empty async act gives waiting callbacks their turn before the flag is read.
  let settled = false;
  void answer.then(() => (settled = true));
  await act(async () => {});
  expect(settled).toBe(false);
});

test('a team without mistakes confirms, and the draft holds what was typed', async () => {
  const { answer, draft } = openSquad();
  fill('Team name', 'Night Owls');
  // Index 0 fills Player 2, and the UIDs end in 0, 1 and 2, so no two members share one.
  ['NOVA_07', 'RAVEN', 'SHADOW'].forEach((name, i) => {
    fill(`Player ${i + 2} name`, name);
    fill(`Player ${i + 2} UID`, `527000000${i}`);
  });
  fill('Player 2 phone (optional)', '9876543210');
  confirm();
  await expect(answer).resolves.toBe(true);
  expect(draft.name).toBe('Night Owls');
  expect(draft.members[1]).toEqual({ name: 'NOVA_07', uid: '5270000000', phone: '9876543210' });
  expect(screen.queryByTestId('team_entry_sheet')).toBeNull();
});

// The fee of 0 also removes the wallet box, as there is nothing to pay.
test('Cancel answers false and keeps the typing in the draft', async () => {
  const { answer, draft } = openSquad(0);
  expect(screen.queryByTestId('wallet_box')).toBeNull();
  fill('Team name', 'Night Owls');
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await expect(answer).resolves.toBe(false);
  expect(draft.name).toBe('Night Owls');
});
