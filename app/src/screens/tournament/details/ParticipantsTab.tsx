import { Text, View, StyleSheet } from 'react-native';

import { OrvanIcon } from '../../../orvanIcons';
import type { RosterTeam, TournamentDetail } from '../../../state/tournamentDetail';
import { palette } from '../../../theme';
import { shared } from './styles';

const SAMPLE_NAMES = ['NOVA_07', 'SHADOW_FF', 'IND_RAVEN', 'ACE_99'];
const OWN_ENTRY = 'Your confirmed entry';

interface Row {
  name: string;
  note: string;
}

/**
 * The roster: the service's, once it has answered, with the player's own entry first; until
 * then (or offline) the sample roster.
 */
export function Participants({
  joined,
  count,
  maxSlots,
  playerName,
  detail,
}: {
  joined: boolean;
  count: number;
  /** The room's own capacity, shown with the service's roster; the sample one keeps its 48. */
  maxSlots: number;
  playerName: string;
  detail: TournamentDetail | null;
}) {
  if (detail?.teams) return <TeamRoster teams={detail.teams} myEntry={detail.myEntry} maxSlots={maxSlots} />;
  const roster = detail === null ? null : realRoster(detail);
  const rows: Row[] =
    roster ??
    (joined ? [playerName, ...SAMPLE_NAMES] : SAMPLE_NAMES).map((name) => ({
      name,
      note: name === playerName ? OWN_ENTRY : 'Demo participant',
    }));
  return (
    <View testID="participants_tab">
      <Text style={shared.sectionTitle}>
        {roster ? `${roster.length} / ${maxSlots} participants` : `${count} / 48 participants`}
      </Text>
      <Text style={[shared.grey, styles.spaced]}>
        {roster ? 'Confirmed players' : 'Sample roster / Preview shows selected players'}
      </Text>
      {rows.map((row, i) => (
        <View key={`${i}-${row.name}`} style={styles.person} testID="participant_row">
          <OrvanIcon iconName="you" size={23} />
          <View style={shared.flex}>
            <Text style={shared.bold}>{row.name}</Text>
            <Text style={shared.grey}>{row.note}</Text>
          </View>
          <Text style={shared.tinyGrey}>JOINED</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * A team room's roster: a row per team by slot with its members' names, the player's own team
 * first; the count is of the seats the teams' players take, out of the room's own.
 */
function TeamRoster({
  teams,
  myEntry,
  maxSlots,
}: {
  teams: readonly RosterTeam[];
  myEntry: number | null;
  maxSlots: number;
}) {
  const seats = teams.reduce((sum, team) => sum + team.members.filter((m) => !m.substitute).length, 0);
  const own = myEntry === null ? null : teams[myEntry];
  const ordered = own ? [own, ...teams.filter((t) => t !== own)] : teams;
  return (
    <View testID="participants_tab">
      <Text style={shared.sectionTitle}>{`${seats} / ${maxSlots} participants`}</Text>
      <Text style={[shared.grey, styles.spaced]}>
        {teams.length === 1 ? '1 confirmed team' : `${teams.length} confirmed teams`}
      </Text>
      {ordered.map((team) => (
        <View key={team.slot} style={styles.person} testID="team_row">
          <OrvanIcon iconName="you" size={23} />
          <View style={shared.flex}>
            <Text style={shared.bold}>{team.name}</Text>
            <Text style={shared.grey}>
              {team.members.map((m) => (m.substitute ? `${m.name} (sub)` : m.name)).join(' • ')}
            </Text>
            {team === own ? <Text style={shared.grey}>Your team</Text> : null}
          </View>
          <Text style={shared.tinyGrey}>{`SLOT ${team.slot}`}</Text>
        </View>
      ))}
    </View>
  );
}

/** The service's roster in entry order, the player's own entry moved to the top. */
function realRoster(detail: TournamentDetail): Row[] {
  const rows = detail.participants.map((name, i) => ({
    name,
    note: i === detail.myEntry ? OWN_ENTRY : 'Confirmed entry',
  }));
  if (detail.myEntry === null) return rows;
  return [rows[detail.myEntry], ...rows.filter((_, i) => i !== detail.myEntry)];
}

const styles = StyleSheet.create({
  spaced: { marginTop: 4, marginBottom: 8 },
  person: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderBottomColor: palette.hairline,
    borderBottomWidth: 1,
  },
});
