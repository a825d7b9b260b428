/*
 * Checks the life of a team entry form as plain data: a draft is created from the profile, checked
 * for errors, and turned into the body of the join request. The draft keeps text as typed, so both
 * the check and the body trim it themselves. Row order matters throughout: the captain comes
 * first, a squad's optional substitute comes last, and errors are returned by row position.
 */
import { messages } from '../../src/state/messages';
import { newTeamDraft, teamBody, teamErrors, type MemberDraft } from '../../src/state/teamEntry';

const CAPTAIN = { name: 'ORVAN_ACE', uid: '5271234567' };
const row = (name: string, uid: string, phone = ''): MemberDraft => ({ name, uid, phone });
const EMPTY = row('', '');
const { team } = messages;

test('a new draft holds the captain from the profile and an empty row for each other member', () => {
  expect(newTeamDraft(2, { name: ' ORVAN_ACE ', uid: '5271234567' })).toEqual({
    name: '',
    members: [row('ORVAN_ACE', '5271234567'), EMPTY],
  });
  // A squad has a fifth row: its optional substitute.
  expect(newTeamDraft(4, CAPTAIN).members).toHaveLength(5);
});

test.each([
  {
    case: 'an empty duo: the team name and the teammate',
    size: 2,
    name: '',
    members: [row('ORVAN_ACE', '5271234567'), EMPTY],
    errors: { name: team.badTeamName, members: [null, team.badName] },
  },
  {
    case: 'a team name of 25 characters',
    size: 2,
    name: 'x'.repeat(25),
    members: [row('ORVAN_ACE', '5271234567'), row('NOVA', '5279876543')],
    errors: { name: team.badTeamName, members: [null, null] },
  },
  {
    case: 'each row its own error: a short name, a short UID, a phone that is no mobile number',
    size: 4,
    name: 'Night Owls',
    members: [
      row('A', '5271234567'),
      row('NOVA', '12345'),
      row('RAVEN', '5270000001', '12345'),
      row('SHADOW', '5270000002', '9876543210'),
      EMPTY,
    ],
    errors: { name: null, members: [team.badName, team.badUid, team.badPhone, null, null] },
  },
  {
    case: 'a UID given twice is the later row’s error',
    size: 2,
    name: 'Owls',
    members: [row('ORVAN_ACE', '5271234567'), row('NOVA', ' 5271234567 ')],
    errors: { name: null, members: [null, team.uidTwice('5271234567')] },
  },
  {
    case: 'a substitute half filled in is checked like any member',
    size: 4,
    name: 'Owls',
    members: [
      row('ACE', '5271234567'),
      row('NOVA', '5270000001'),
      row('RAVEN', '5270000002'),
      row('SHADOW', '5270000003'),
      row('', '5270000004'),
    ],
    errors: { name: null, members: [null, null, null, null, team.badName] },
  },
])('$case', ({ size, name, members, errors }) => {
  // Errors line up with the rows, null meaning no error, and each row reports a single message. An
  // empty last row passes in a squad of 4 but fails in a duo, where it is the required teammate.
  // The repeated UID is typed with spaces, so it is found only if trimmed before comparing.
  expect(teamErrors({ name, members }, size)).toEqual(errors);
});

test('the join sends the team trimmed, a phone only where given, an empty substitute left out', () => {
  const members = [
    row(' ACE ', '5271234567', '9999999999'),
    row('NOVA', '5270000001', ' 9876543210 '),
    row('RAVEN', '5270000002'),
    row('SHADOW', '5270000003'),
    EMPTY,
  ];
  expect(teamBody({ name: ' Night Owls ', members }, 4)).toEqual({
    name: 'Night Owls',
    members: [
      // The captain is the signed-in player: the service knows their phone.
      { name: 'ACE', uid: '5271234567' },
      { name: 'NOVA', uid: '5270000001', phone: '9876543210' },
      { name: 'RAVEN', uid: '5270000002' },
      { name: 'SHADOW', uid: '5270000003' },
    ],
  });
  // Filling in the fifth row is enough to include it, so the body grows from four members to five.
  members[4] = row('SUB', '5270000004');
  expect(teamBody({ name: 'Owls', members }, 4).members).toHaveLength(5);
});
