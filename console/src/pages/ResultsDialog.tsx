/*
 * Collects the results of one room and publishes them, either from form rows or from a chosen text
 * file. The loaded entrants supply the published values, edits are laid over them, and the merged
 * rows are turned into placings on submit. A chosen file takes the place of the rows until it is
 * dropped again. Both routes post to the same address, and the caller hears of it through onDone
 * only when the post succeeds.
 */
import { palette, shapes } from '@orvanta/app/theme';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { api } from '../api';
import { rupees } from '../format';
import { placingsFromRows, type RowText } from '../placings';
import type { EntrantsAnswer, ResultsBody, StaffTournament } from '../shapes';
import { TextField } from '../ui/field';
import { FormDialog } from '../ui/formDialog';
import { LoadState } from '../ui/page';
import { useLoad } from '../ui/useLoad';
import { useSubmit } from '../ui/useSubmit';

/** Asks for a text file and reads it in the browser; resolves null when none was chosen. */
export function pickTextFile(): Promise<{ name: string; text: string } | null> {
  // Wraps the browser's event-based file input in a promise. The element is never added to the
  // page; it exists only to open the chooser.
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    // This only guides the chooser. The browser may let the user pick another kind of file, and
    // its contents are not checked here.
    input.accept = '.csv,text/csv,text/plain';
    input.onchange = async () => {
      const file = input.files?.[0];
      // An empty selection resolves null, the same answer as a cancelled chooser, so callers have
      // one case to handle.
      resolve(file ? { name: file.name, text: await file.text() } : null);
    };
    // Cancelling fires no change event. Without this handler the promise would stay pending and
    // the waiting upload would never continue.
    input.oncancel = () => resolve(null);
    // Comes after the handlers are set. Browsers tie opening the chooser to a user action, so call
    // this function straight from a press, not after a long wait.
    input.click();
  });
}

/**
 * Publishes a played room's results: a rank and kills per entrant (left blank: not placed), or a
 * results file with the header phone,rank,kills, as the command line takes it. Published results
 * fill the form, so a correction starts from them.
 */
export function ResultsDialog({
  t,
  onDone,
  onDismiss,
}: {
  t: StaffTournament;
  onDone(message: string): void;
  onDismiss(): void;
}) {
  const entrants = useLoad(
    async () => (await api<EntrantsAnswer>('GET', `/tournaments/${t.id}/entrants`)).entrants,
    String(t.id),
  );
  // What was typed, over the published results the form starts from.
  const [edits, setEdits] = useState<Record<number, RowText>>({});
  // Compares with null rather than testing for truth, so 0 kills becomes "0" and stays apart from
  // "not given", which becomes an empty string. It is rebuilt only when the entrants change.
  const published = useMemo(
    () =>
      Object.fromEntries(
        (entrants.data ?? []).map((e) => [
          e.player_id,
          { rank: e.rank === null ? '' : String(e.rank), kills: e.kills === null ? '' : String(e.kills) },
        ]),
      ) as Record<number, RowText>,
    [entrants.data],
  );
  // An edited row replaces the published row as a whole; the two are not merged field by field.
  const rows = { ...published, ...edits };
  // The dialog counts the placings as the non-blank lines less the header: a header, two rows and
  // a trailing newline give 2, and an empty file gives 0, not -1. Edits are kept while a file is
  // chosen, so going back to the form finds them again.
  const [file, setFile] = useState<{ name: string; text: string } | null>(null);
  const { busy, error, setError, run } = useSubmit();

  // Starts from the row's earlier edit, or else its published values, so the untouched field
  // survives. With rank 2 and 5 kills published, typing 6 kills stores rank "2" and kills "6".
  // Non-digits are dropped, so "1a2" becomes "12" and a minus sign cannot be entered.
  const set = (id: number, part: keyof RowText, text: string) =>
    setEdits((r) => ({
      ...r,
      [id]: { ...(r[id] ?? published[id] ?? { rank: '', kills: '' }), [part]: text.replace(/\D/g, '') },
    }));

  // The file wins over the rows whenever one is chosen, so exactly one of csv and placings is
  // sent.
  const submit = () => {
    let body: ResultsBody;
    if (file) body = { csv: file.text };
    else {
      const read = placingsFromRows(rows);
      // A string from placingsFromRows is a message for the user, not a result. Returning here
      // shows it and sends nothing.
      if (typeof read === 'string') return setError(read);
      body = { placings: read };
    }
    void run(async () => {
      const r = await api<object, ResultsBody>('POST', `/tournaments/${t.id}/results`, body);
      // Reached only after a successful post. A failure is thrown to run, and onDone is not
      // called.
      onDone(r.message);
    });
  };

  const upload = async () => {
    const picked = await pickTextFile();
    // A cancelled chooser changes nothing, so a file chosen earlier stays in use.
    if (picked) {
      setFile(picked);
      // An error left from the rows or the former file no longer applies to the new one.
      setError(null);
    }
  };

  return (
    <FormDialog
      title={`${t.results_at === null ? 'Results' : 'Correct results'} · ${t.name}`}
      confirm="Publish results"
      busy={busy}
      error={error}
      onSubmit={submit}
      onDismiss={onDismiss}
      canSubmit={file !== null || (entrants.data?.length ?? 0) > 0}
      scroll
      testID="results_form"
    >
      <Text style={styles.intro}>
        Prizes: 1st {rupees(t.first_prize)}, 2nd {rupees(t.second_prize)}, 3rd {rupees(t.third_prize)}
        {t.per_kill > 0 ? `, ${rupees(t.per_kill)} a kill` : ''}, paid to the balance on publishing. Leave the
        rank empty for an entrant who was not placed.
      </Text>
      {file ? (
        <View style={styles.file} testID="results_file">
          <Text style={styles.value}>From the file {file.name}</Text>
          <Text style={styles.muted}>
            {Math.max(0, file.text.split(/\r?\n/).filter((l) => l.trim() !== '').length - 1)} placings after
            the header; the rows of the form are not used.
          </Text>
          <Button compact onPress={() => setFile(null)} style={styles.fileButton}>
            Use the form instead
          </Button>
        </View>
      ) : (
        <>
          <LoadState loaded={entrants} empty="Nobody entered this room." isEmpty={(d) => d.length === 0} />
          {entrants.data?.map((e) => (
            <View key={e.player_id} style={styles.row} testID={`result_row_${e.player_id}`}>
              <View style={styles.who}>
                <Text style={styles.value}>{e.name}</Text>
                <Text style={styles.muted}>
                  UID {e.uid} · {e.phone}
                </Text>
              </View>
              <View style={styles.numbers}>
                {(['rank', 'kills'] as const).map((part) => (
                  <TextField
                    key={part}
                    label={part === 'rank' ? 'Rank' : 'Kills'}
                    value={rows[e.player_id]?.[part] ?? ''}
                    onChangeText={(text) => set(e.player_id, part, text)}
                    keyboardType="number-pad"
                    style={styles.number}
                    dense
                  />
                ))}
              </View>
            </View>
          ))}
        </>
      )}
      <Button mode="outlined" onPress={upload} style={[shapes.outlinedButton, styles.upload]}>
        {file ? 'Choose another file' : 'Upload a CSV file'}
      </Button>
      <Text style={styles.muted}>The file’s first line: phone,rank,kills</Text>
    </FormDialog>
  );
}

/**
 * Each name block asks for 160 and each number field is 88 wide; on a narrow screen the row wraps
 * and the fields move below the name.
 */
const styles = StyleSheet.create({
  intro: { color: palette.ink, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: palette.hairline,
  },
  who: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  numbers: { flexDirection: 'row', gap: 8 },
  number: { width: 88 },
  value: { color: palette.ink, fontWeight: '600' },
  muted: { color: palette.muted, fontSize: 12 },
  file: { paddingVertical: 8, gap: 2 },
  fileButton: { alignSelf: 'flex-start' },
  upload: { alignSelf: 'flex-start', marginTop: 12, marginBottom: 4 },
});
