/*
 * Publishes or corrects the results of a team room, from either a typed form or a CSV file. The
 * form shows the published values overlaid with the user's edits, both keyed by slot, and
 * teamPlacingsFromRows turns the merged rows into the request. A chosen file takes precedence over
 * the rows and is sent as raw text. When the room turns out to hold no teams, the dialog for
 * single results is drawn instead with the same props.
 */
import { palette, shapes } from '@orvanta/app/theme';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { api } from '../api';
import { rupees } from '../format';
import type { StaffTournament, TeamResultsBody } from '../shapes';
import { teamPlacingsFromRows, type TeamRowText } from '../teamPlacings';
import { TextField } from '../ui/field';
import { FormDialog } from '../ui/formDialog';
import { LoadState } from '../ui/page';
import { useSubmit } from '../ui/useSubmit';
import { pickTextFile, ResultsDialog } from './ResultsDialog';
import { holdsNoTeams, useTeams, type Team } from './TeamEntrants';

/** The published rank and kills of each team, as the form starts from them. */
function publishedRows(teams: readonly Team[]): Record<number, TeamRowText> {
  // Null and zero stay apart: a team with rank 2 whose only member has 0 kills becomes { rank:
  // '2', kills: { [uid]: '0' } }, while null in either place becomes an empty field. Kills are
  // keyed by UID, so the UIDs within a team must differ or one entry overwrites the other.
  return Object.fromEntries(
    teams.map((team) => [
      team.slot,
      {
        rank: team.rank === null ? '' : String(team.rank),
        kills: Object.fromEntries(team.members.map((m) => [m.uid, m.kills === null ? '' : String(m.kills)])),
      },
    ]),
  );
}

/**
 * Publishes a played team room's results: a row per team with its rank (left blank: not placed)
 * and a kills field per member, or a results file with the header slot,rank,uid,kills, one line
 * per member, as the command line takes it. Published results fill the form, so a correction
 * starts from them.
 */
export function TeamResultsDialog({
  t,
  onDone,
  onDismiss,
}: {
  /**
   * `results_at` decides the title: null reads 'Results', otherwise 'Correct results'. `per_kill`
   * adds its part to the prize line only when above 0.
   */
  t: StaffTournament;
  /**
   * Called with the service's message, and only after publishing succeeded.
   */
  onDone(message: string): void;
  onDismiss(): void;
}) {
  const teams = useTeams(t.id);
  // Only the slots the user has touched have an entry, and each entry is a full row, not just the
  // changed field. Untouched slots keep showing their published values.
  const [edits, setEdits] = useState<Record<number, TeamRowText>>({});
  // Gives an empty record until the teams have loaded, and is rebuilt only when the loaded data
  // changes.
  const published = useMemo(() => publishedRows(teams.data ?? []), [teams.data]);
  // The merge is shallow: an edited slot replaces its published row as a whole. With slot 3
  // published as rank '2' and kills { A: '5' }, changing the rank to '1' must store { rank: '1',
  // kills: { A: '5' } }; storing the rank alone would lose the kills.
  const rows = { ...published, ...edits };
  // While this is set, the rows are hidden and not sent. `edits` is left alone, so going back to
  // the form brings the typed values back.
  const [file, setFile] = useState<{ name: string; text: string } | null>(null);
  const { busy, error, setError, run } = useSubmit();
  // A Duo or Squad room its players entered one by one (an older app) takes single results.
  const singles = holdsNoTeams(teams);

  // The row a change starts from: the user's edit if there is one, else the published row, else a
  // blank one.
  const rowOf = (slot: number): TeamRowText => edits[slot] ?? published[slot] ?? { rank: '', kills: {} };
  // Digits only are kept, so '2nd' is stored as '2' and '-3' as '3'. Clearing the field stores an
  // empty string, which stands for a team that was not placed.
  const setRank = (slot: number, text: string) =>
    setEdits((r) => ({ ...r, [slot]: { ...rowOf(slot), rank: text.replace(/\D/g, '') } }));
  // Copies at both levels, the row and its kills, so the rank and the other members' kills survive
  // a change to one member.
  const setKills = (slot: number, uid: string, text: string) =>
    setEdits((r) => {
      const row = rowOf(slot);
      return { ...r, [slot]: { ...row, kills: { ...row.kills, [uid]: text.replace(/\D/g, '') } } };
    });

  const submit = () => {
    let body: TeamResultsBody;
    // The file's text goes out as picked, without being parsed or checked here; judging its
    // content is left to the service.
    if (file) body = { csv: file.text };
    else {
      const read = teamPlacingsFromRows(rows);
      // A string result is a message about the rows, not placings. It goes to the dialog's error
      // text and no request is sent.
      if (typeof read === 'string') return setError(read);
      body = { teams: read };
    }
    // The request starts only once `body` is complete. On a failure onDone is not reached, and the
    // rows or the file stay as they were for another try.
    void run(async () => {
      const r = await api<object, TeamResultsBody>('POST', `/tournaments/${t.id}/team-results`, body);
      onDone(r.message);
    });
  };

  const upload = async () => {
    const picked = await pickTextFile();
    // If nothing was picked, the earlier file or the form stays in use. A new file also clears the
    // error, since that may have been about the rows or the file it replaces.
    if (picked) {
      setFile(picked);
      setError(null);
    }
  };

  // Placed after the hooks because `singles` can change between renders: while the teams load it
  // is false and the team form is drawn, then an error or an empty list turns it true. In the file
  // view further down, the member count is the non-blank lines less the header: a header, two
  // members and a trailing newline split into 4 parts, 3 of them non-blank, giving 2. An empty
  // file would give -1, which Math.max raises to 0.
  if (singles) return <ResultsDialog t={t} onDone={onDone} onDismiss={onDismiss} />;
  return (
    <FormDialog
      title={`${t.results_at === null ? 'Results' : 'Correct results'} · ${t.name}`}
      confirm="Publish results"
      busy={busy}
      error={error}
      onSubmit={submit}
      onDismiss={onDismiss}
      canSubmit={file !== null || (teams.data?.length ?? 0) > 0}
      scroll
      testID="results_form"
    >
      <Text style={styles.intro}>
        Prizes: 1st {rupees(t.first_prize)}, 2nd {rupees(t.second_prize)}, 3rd {rupees(t.third_prize)}
        {t.per_kill > 0 ? `, ${rupees(t.per_kill)} a kill` : ''}, paid to the balance on publishing. Give each
        placed team its rank and each member their kills; leave the rank empty for a team that was not placed.
      </Text>
      {file ? (
        <View style={styles.file} testID="results_file">
          <Text style={styles.value}>From the file {file.name}</Text>
          <Text style={styles.muted}>
            {Math.max(0, file.text.split(/\r?\n/).filter((l) => l.trim() !== '').length - 1)} member lines
            after the header; the rows of the form are not used.
          </Text>
          <Button compact onPress={() => setFile(null)} style={styles.fileButton}>
            Use the form instead
          </Button>
        </View>
      ) : (
        <>
          <LoadState loaded={teams} empty="No team entered this room." isEmpty={(d) => d.length === 0} />
          {teams.data?.map((team) => (
            <View key={team.slot} style={styles.team} testID={`team_result_${team.slot}`}>
              <View style={styles.teamHead}>
                <View style={styles.who}>
                  <Text style={styles.value}>
                    Slot {team.slot} · {team.name}
                  </Text>
                  <Text style={styles.muted}>Captain {team.captain_name}</Text>
                </View>
                <TextField
                  label="Rank"
                  accessibilityLabel={`Rank of slot ${team.slot}`}
                  value={rows[team.slot]?.rank ?? ''}
                  onChangeText={(text) => setRank(team.slot, text)}
                  keyboardType="number-pad"
                  style={styles.number}
                  dense
                />
              </View>
              <View style={styles.members}>
                {team.members.map((m) => (
                  <View key={m.uid} style={styles.member}>
                    <TextField
                      label={`Kills · ${m.name}`}
                      accessibilityLabel={`Kills of ${m.name}`}
                      value={rows[team.slot]?.kills[m.uid] ?? ''}
                      onChangeText={(text) => setKills(team.slot, m.uid, text)}
                      keyboardType="number-pad"
                      style={styles.kills}
                      dense
                    />
                    <Text style={styles.muted}>
                      UID {m.uid}
                      {m.substitute ? ' · substitute' : ''}
                    </Text>
                  </View>
                ))}
              </View>
            </View>
          ))}
        </>
      )}
      <Button mode="outlined" onPress={upload} style={[shapes.outlinedButton, styles.upload]}>
        {file ? 'Choose another file' : 'Upload a CSV file'}
      </Button>
      <Text style={styles.muted}>The file’s first line: slot,rank,uid,kills</Text>
    </FormDialog>
  );
}

/**
 * Member cells start at 120 wide, grow to at most 220 and wrap. `kills` has a minWidth of 0 so
 * that the field can shrink with its cell.
 */
const styles = StyleSheet.create({
  intro: { color: palette.ink, marginBottom: 8 },
  team: { paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: palette.hairline, gap: 6 },
  teamHead: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  who: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  number: { width: 88 },
  members: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  member: { flexBasis: 120, flexGrow: 1, maxWidth: 220, gap: 2 },
  kills: { minWidth: 0 },
  value: { color: palette.ink, fontWeight: '600' },
  muted: { color: palette.muted, fontSize: 12 },
  file: { paddingVertical: 8, gap: 2 },
  fileButton: { alignSelf: 'flex-start' },
  upload: { alignSelf: 'flex-start', marginTop: 12, marginBottom: 4 },
});
