// The alerts the service pushes, their kinds and their words. Import-free, like the rest of the
// contract: the app, its service worker and the console may read the kinds and texts from here.

/** Every kind of alert; one of each is sent per player (or staff member) and tournament at most. */
export const ALERT_KINDS = [
  'room_out',
  'starts_soon',
  'results',
  'refund',
  'seat_released',
  'seated',
  'waitlist_skipped',
  'withdrawal',
  'team_invite',
  'no_room',
  'no_room_again',
] as const;

export type AlertKind = (typeof ALERT_KINDS)[number];

/**
 * What a push carries, as JSON: the words to show, and where a tap leads. `tournament_id` names
 * the room to open (null for an alert about money or a team); `url` is the app's address for it.
 */
export interface AlertPayload {
  kind: AlertKind;
  title: string;
  body: string;
  tournament_id: number | null;
  url: string;
}

const rupees = (n: number) => `₹${n}`;

/** The title and body of each alert. */
export const ALERT_TEXTS = {
  roomOut: (room: string) => ({
    title: 'Room ID is out',
    body: `${room}: open the room for its ID and password.`,
  }),
  startsSoon: (room: string) => ({
    title: 'Starts in 5 minutes',
    body: `${room}: you have not opened the room ID yet.`,
  }),
  results: (room: string, rank: number, prize: number) => ({
    title: prize > 0 ? `Results: you placed #${rank} • ${rupees(prize)} won` : `Results: you placed #${rank}`,
    body: room,
  }),
  refund: (room: string, amount: number, reason: string) => ({
    title: amount > 0 ? `Refund: ${rupees(amount)}` : 'Match cancelled',
    body: `${room} was cancelled. ${reason}`,
  }),
  seatReleased: (room: string, amount: number) => ({
    title: amount > 0 ? `Seat released • ${rupees(amount)} refunded` : 'Seat released',
    body: `${room}: you did not check in, so your seat went to the waitlist.`,
  }),
  seated: (room: string, fee: number) => ({
    title: 'You got a seat',
    body:
      fee > 0
        ? `${room}: a seat opened; the ${rupees(fee)} fee was paid from your balance.`
        : `${room}: a seat opened for you.`,
  }),
  waitlistSkipped: (room: string, fee: number) => ({
    title: 'Seat missed',
    body: `${room}: a seat opened, but your balance was short of the ${rupees(fee)} fee.`,
  }),
  withdrawal: (amount: number, approved: boolean, reason: string | null) => ({
    title: approved ? `Withdrawal approved • ${rupees(amount)}` : `Withdrawal rejected • ${rupees(amount)}`,
    body: approved
      ? 'The money is on its way to your UPI ID.'
      : (reason ?? 'The amount is back in your balance.'),
  }),
  teamInvite: (from: string, team: string, room: string) => ({
    title: 'Team invite',
    body: `${from} invited you to ${team} for ${room}.`,
  }),
  noRoom: (room: string, minutes: number, entrants: number) => ({
    title: 'No room ID yet',
    body: `${room} starts in ${minutes} minutes with ${entrants} entrants and no room ID or password.`,
  }),
};
