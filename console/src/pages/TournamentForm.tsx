import { palette } from '@orvanta/app/theme';
import { GAMES, PRIZE_SPLITS } from '@orvanta/rules';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';

import { api } from '../api';
import { istField, istFieldToIso } from '../format';
import type { TournamentBody, TournamentsAnswer } from '../shapes';
import { TextField } from '../ui/field';
import { FormDialog } from '../ui/formDialog';
import { useSubmit } from '../ui/useSubmit';

/** A tournament as the list answers it: the service's shape and its count of entries. */
export type ListedTournament = TournamentsAnswer['tournaments'][number];

type Key =
  | 'name'
  | 'game'
  | 'mode'
  | 'category'
  | 'map'
  | 'starts'
  | 'entry_fee'
  | 'max_slots'
  | 'prize_pool'
  | 'first_prize'
  | 'second_prize'
  | 'third_prize'
  | 'per_kill'
  | 'prize_split'
  | 'room_id'
  | 'room_password'
  | 'check_in_minutes';

/** What the service puts in for a detail left out, as it says with the tournament list. */
export type TournamentDefaults = Partial<Record<Exclude<Key, 'starts'>, string | number>> & {
  starts_in_minutes?: number;
};

// Every detail of `tournament create`; what is left empty takes the same default as there, which
// the label shows in brackets.
// The game is picked from the games the app lists, so that no room is made under a name no
// player's lobby shows.
const FIELDS: {
  key: Key;
  label: string;
  placeholder?: string;
  number?: boolean;
  choices?: readonly string[];
}[] = [
  { key: 'name', label: 'Name' },
  { key: 'game', label: 'Game', choices: GAMES },
  { key: 'mode', label: 'Mode' },
  { key: 'category', label: 'Category' },
  { key: 'map', label: 'Map' },
  { key: 'starts', label: 'Starts, India time', placeholder: 'YYYY-MM-DD HH:MM' },
  { key: 'entry_fee', label: 'Entry fee ₹', number: true },
  { key: 'max_slots', label: 'Slots', number: true },
  { key: 'prize_pool', label: 'Prize pool ₹', number: true },
  { key: 'first_prize', label: '1st prize ₹', number: true },
  { key: 'second_prize', label: '2nd prize ₹', number: true },
  { key: 'third_prize', label: '3rd prize ₹', number: true },
  { key: 'per_kill', label: 'Per kill ₹', number: true },
  { key: 'prize_split', label: 'Team prize to', choices: PRIZE_SPLITS },
  { key: 'room_id', label: 'Room ID' },
  { key: 'room_password', label: 'Room password' },
  // 0 is no check-in; with minutes, seats not checked in 10 minutes before the start go to the waitlist.
  { key: 'check_in_minutes', label: 'Check-in opens, minutes before the start', number: true },
];

function fallback(key: Key, defaults: TournamentDefaults): string {
  if (key === 'starts')
    return defaults.starts_in_minutes === undefined ? '' : ` (in ${defaults.starts_in_minutes} minutes)`;
  const value = defaults[key];
  return value === undefined ? '' : ` (${value === '' ? 'none' : value})`;
}

function startValues(t?: ListedTournament): Record<Key, string> {
  const values = Object.fromEntries(FIELDS.map((f) => [f.key, ''])) as Record<Key, string>;
  if (!t) return values;
  for (const f of FIELDS) if (f.key !== 'starts') values[f.key] = String(t[f.key]);
  values.starts = istField(t.starts_at);
  return values;
}

/** Creates a tournament, or edits one that nobody has joined yet. */
export function TournamentForm({
  editing,
  defaults,
  onDone,
  onDismiss,
}: {
  editing?: ListedTournament;
  defaults: TournamentDefaults;
  onDone(message: string): void;
  onDismiss(): void;
}) {
  const [values, setValues] = useState(() => startValues(editing));
  const { busy, error, setError, run } = useSubmit();

  const submit = () => {
    const body: TournamentBody = {};
    // Each field writes its own member; which member, and so its kind, is only known at run time.
    const member = body as Record<string, string | number>;
    for (const f of FIELDS) {
      const text = values[f.key].trim();
      if (text === '' || f.key === 'starts') continue;
      if (f.number) {
        if (!/^\d+$/.test(text)) return setError(`${f.label} must be a whole number.`);
        member[f.key] = Number(text);
      } else member[f.key] = text;
    }
    if (values.starts.trim() !== '') {
      const iso = istFieldToIso(values.starts);
      if (!iso) return setError('Write the start as YYYY-MM-DD HH:MM in India time, e.g. 2026-12-24 20:00.');
      body.starts_at = iso;
    }
    void run(async () => {
      const r = await api<object, TournamentBody>(
        'POST',
        editing ? `/tournaments/${editing.id}` : '/tournaments',
        body,
      );
      onDone(r.message);
    });
  };

  return (
    <FormDialog
      title={editing ? `Edit ${editing.name}` : 'New tournament'}
      confirm={editing ? 'Save' : 'Create'}
      busy={busy}
      error={error}
      onSubmit={submit}
      onDismiss={onDismiss}
      scroll
      testID="tournament_form"
    >
      <View style={styles.grid}>
        {FIELDS.map((f) => (
          <View key={f.key} style={styles.cell}>
            {f.choices ? (
              <View accessibilityRole="radiogroup" accessibilityLabel={f.label} testID={`field_${f.key}`}>
                <Text style={styles.choiceLabel}>
                  {f.label}
                  {editing ? '' : fallback(f.key, defaults)}
                </Text>
                <SegmentedButtons
                  value={values[f.key] || (editing ? '' : String(defaults[f.key as 'game'] ?? ''))}
                  onValueChange={(text) => setValues((v) => ({ ...v, [f.key]: text }))}
                  density="small"
                  buttons={f.choices.map((c) => ({ value: c, label: c, labelStyle: styles.choice }))}
                />
              </View>
            ) : (
              <TextField
                label={`${f.label}${editing ? '' : fallback(f.key, defaults)}`}
                placeholder={f.placeholder}
                value={values[f.key]}
                onChangeText={(text) => setValues((v) => ({ ...v, [f.key]: text }))}
                keyboardType={f.number ? 'number-pad' : 'default'}
                dense
              />
            )}
          </View>
        ))}
      </View>
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cell: { flexGrow: 1, flexBasis: 260 },
  choiceLabel: { color: palette.muted, fontSize: 12, marginBottom: 4 },
  choice: { fontSize: 13, letterSpacing: 0, marginHorizontal: -6 },
});
