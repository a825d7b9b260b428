import { palette } from '@orvanta/app/theme';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { api } from '../api';
import { rupees } from '../format';
import type { ReasonBody, StaffTeam, TeamsAnswer } from '../shapes';
import { ReasonDialog } from '../ui/ask';
import { notify } from '../ui/notice';
import { LoadState } from '../ui/page';
import { useLoad, type Loaded } from '../ui/useLoad';

export type Team = StaffTeam;

/** The teams of a team room, by slot. */
export function useTeams(id: number) {
  return useLoad(
    async () => (await api<TeamsAnswer>('GET', `/tournaments/${id}/teams`)).teams,
    `teams-${id}`,
  );
}

/** How a member stands with the team, as the desk reads it. */
const STATUS: Record<StaffTeam['members'][number]['status'], string> = {
  captain: 'Captain',
  invited: 'Invited',
  accepted: 'Accepted',
  declined: 'Declined',
  none: 'No account',
};

/**
 * Whether a Duo or Squad room's entrants are single players after all: it has no team (single
 * entries from an older app, or none yet), or the service keeps no teams.
 */
export function holdsNoTeams(teams: Loaded<readonly Team[]>): boolean {
  return teams.error !== null || teams.data?.length === 0;
}

/**
 * The entrants of a Duo or Squad room, grouped by team: slot, name, captain, what was paid and a
 * line per member with UID and where their invite stands. Staff who manage rooms may remove a
 * team from a room still open, its fee going back to the captain. A room without teams shows
 * `singles`, the list of single entrants.
 */
export function TeamEntrants({
  id,
  canRemove,
  onRemoved,
  singles,
}: {
  id: number;
  canRemove: boolean;
  onRemoved(): void;
  singles: ReactNode;
}) {
  const teams = useTeams(id);
  const [removing, setRemoving] = useState<Team | null>(null);
  if (holdsNoTeams(teams)) return <>{singles}</>;
  return (
    <View style={styles.entrants}>
      <LoadState loaded={teams} empty="No team has entered yet." isEmpty={(d) => d.length === 0} />
      {teams.data?.map((team) => (
        <View key={team.slot} style={styles.team} testID={`team_${team.slot}`}>
          <View style={styles.head}>
            <Text style={styles.slot}>Team slot {team.slot}</Text>
            <Text style={[styles.value, styles.grow]}>{team.name}</Text>
            <Text style={styles.muted}>
              Captain {team.captain_name} · {team.captain_phone}
            </Text>
            <Text style={styles.muted}>Paid {rupees(team.fee_paid)}</Text>
            {team.rank !== null ? (
              <Text style={styles.place} accessibilityLabel={`Place ${team.rank}`}>
                #{team.rank}
              </Text>
            ) : null}
            {canRemove ? (
              <Button compact textColor={palette.error} onPress={() => setRemoving(team)}>
                Remove team
              </Button>
            ) : null}
          </View>
          {team.members.map((m) => (
            <View key={m.position} style={styles.member} testID={`team_${team.slot}_member_${m.position}`}>
              <Text style={[styles.value, styles.grow]}>
                {m.name}
                {m.substitute ? ' (substitute)' : ''}
              </Text>
              <Text style={styles.muted}>UID {m.uid}</Text>
              <Text style={styles.muted}>{STATUS[m.status]}</Text>
              {m.kills !== null ? (
                <Text style={styles.value}>
                  {m.kills} kill{m.kills === 1 ? '' : 's'}
                </Text>
              ) : null}
            </View>
          ))}
        </View>
      ))}
      <ReasonDialog
        visible={removing !== null}
        title={removing ? `Remove ${removing.name} (slot ${removing.slot})` : ''}
        body={
          removing
            ? `The team leaves the room and ${rupees(removing.fee_paid)} goes back to its captain, ${removing.captain_name}. The removal is recorded in the audit log.`
            : ''
        }
        label="Reason"
        confirm="Remove and refund"
        onDismiss={() => setRemoving(null)}
        onConfirm={async (reason) => {
          const r = await api<object, ReasonBody>(
            'POST',
            `/tournaments/${id}/teams/${removing!.slot}/remove`,
            { reason },
          );
          notify(r.message);
          teams.reload();
          onRemoved();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  entrants: { marginTop: 8, borderTopWidth: 1, borderTopColor: palette.hairline, paddingTop: 8 },
  team: { paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: palette.hairline, gap: 2 },
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  member: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingLeft: 16, paddingVertical: 2 },
  slot: { color: palette.accent, fontWeight: '800', fontSize: 12, minWidth: 72 },
  grow: { flexGrow: 1, flexShrink: 1 },
  value: { color: palette.ink, fontWeight: '600' },
  muted: { color: palette.muted, fontSize: 12 },
  place: {
    color: palette.accent,
    fontWeight: '800',
    borderWidth: 1,
    borderColor: palette.accent,
    borderRadius: 4,
    paddingHorizontal: 6,
  },
});
