/*
 * Opens each place that shows a filled button and checks the font its label ends up with. A case
 * sets the section, renders the whole frame with its hosts, runs `show` to open a sheet or the
 * details screen, and then reads the flattened style.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Frame } from '../../src/screens/frame';
import { confirmEntry } from '../../src/screens/tournament/ConfirmEntry';
import type { Section } from '../../src/state/navigation';
import { openDetails } from '../../src/ui/details';
import { renderWith, resetHosts, signedInState } from '../support/render';
import { makeRoom } from '../support/rooms';
import { flatStyle } from '../support/svgNodes';

const T0 = Date.UTC(2025, 2, 5, 14, 0);

beforeEach(() => jest.useFakeTimers({ now: T0 }));
// The states are disposed while the fake clock that holds their timers is still installed.
afterEach(() => {
  resetHosts();
  jest.useRealTimers();
});

/**
 * Fee and label are set together because `makeRoom` derives neither from the other.
 */
const room = makeRoom({ startsAt: T0 + 30 * 60_000, entryFee: 25, entryLabel: '₹25' });

/** Where each filled button of the app shows, and its label there. */
const cases: [where: string, show: () => void, label: string][] = [
  ['My matches, empty', () => {}, 'Explore tournaments'],
  ['the wallet', () => {}, 'Add money'],
  ['the shop', () => {}, 'Buy • ₹80'],
  ['the funds sheet', () => fireEvent.press(screen.getByText('Add money')), 'Add demo credits'],
  ['the entry sheet', () => void confirmEntry(room), 'Confirm entry'],
  ['the details header', () => openDetails(room), 'Match overview'],
  ['the details bottom bar', () => openDetails(room), 'Pay to join • ₹25'],
];
/**
 * Keys must equal the `where` text of a case; a case without an entry starts in the lobby.
 */
const sections: Record<string, Section> = {
  'My matches, empty': 'matches',
  'the wallet': 'wallet',
  'the shop': 'shop',
  'the funds sheet': 'wallet',
};

test.each(cases)(
  'the filled button on %s draws the theme label, 12 px semi-bold Roboto',
  (where, show, label) => {
    const { state } = signedInState();
    state.section = sections[where] ?? 'lobby';
    renderWith(state, <Frame />);
    act(show);
    // A label may occur more than once; the hosts render after the frame, so the last match
    // belongs to what was opened on top.
    const style = flatStyle(screen.getAllByText(label).at(-1)!);
    expect(style).toMatchObject({ fontFamily: 'Roboto', fontSize: 12, fontWeight: '600' });
  },
);
