import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../api';
import { istField, istFieldToIso } from '../format';
import { TextField } from '../ui/field';
import { FormDialog } from '../ui/formDialog';
import { useSubmit } from '../ui/useSubmit';

export interface StaffTournament {
  id: number;
  name: string;
  game: string;
  mode: string;
  category: string;
  map: string;
  starts_at: number;
  entry_fee: number;
  max_slots: number;
  prize_pool: number;
  first_prize: number;
  second_prize: number;
  third_prize: number;
  room_id: string;
  room_password: string;
  entries: number;
}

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
  | 'room_id'
  | 'room_password';

// Every detail of `tournament create`; what is left empty takes the same default as there.
const FIELDS: { key: Key; label: string; placeholder: string; number?: boolean }[] = [
  { key: 'name', label: 'Name', placeholder: 'Tournament' },
  { key: 'game', label: 'Game', placeholder: 'Free Fire India' },
  { key: 'mode', label: 'Mode', placeholder: 'Squad' },
  { key: 'category', label: 'Category', placeholder: 'Battle Royale' },
  { key: 'map', label: 'Map', placeholder: 'Bermuda' },
  { key: 'starts', label: 'Starts (India time)', placeholder: 'YYYY-MM-DD HH:MM · empty: in 1 hour' },
  { key: 'entry_fee', label: 'Entry fee ₹', placeholder: '0', number: true },
  { key: 'max_slots', label: 'Slots', placeholder: '48', number: true },
  { key: 'prize_pool', label: 'Prize pool ₹', placeholder: '2500', number: true },
  { key: 'first_prize', label: '1st prize ₹', placeholder: '1400', number: true },
  { key: 'second_prize', label: '2nd prize ₹', placeholder: '700', number: true },
  { key: 'third_prize', label: '3rd prize ₹', placeholder: '400', number: true },
  { key: 'room_id', label: 'Room ID (optional)', placeholder: '' },
  { key: 'room_password', label: 'Room password (optional)', placeholder: '' },
];

function startValues(t?: StaffTournament): Record<Key, string> {
  const values = Object.fromEntries(FIELDS.map((f) => [f.key, ''])) as Record<Key, string>;
  if (!t) return values;
  for (const f of FIELDS) if (f.key !== 'starts') values[f.key] = String(t[f.key]);
  values.starts = istField(t.starts_at);
  return values;
}

/** Creates a tournament, or edits one that nobody has joined yet. */
export function TournamentForm({
  editing,
  onDone,
  onDismiss,
}: {
  editing?: StaffTournament;
  onDone(message: string): void;
  onDismiss(): void;
}) {
  const [values, setValues] = useState(() => startValues(editing));
  const { busy, error, setError, run } = useSubmit();

  const submit = () => {
    const body: Record<string, string | number> = {};
    for (const f of FIELDS) {
      const text = values[f.key].trim();
      if (text === '' || f.key === 'starts') continue;
      if (f.number) {
        if (!/^\d+$/.test(text)) return setError(`${f.label} must be a whole number.`);
        body[f.key] = Number(text);
      } else body[f.key] = text;
    }
    if (values.starts.trim() !== '') {
      const iso = istFieldToIso(values.starts);
      if (!iso) return setError('Write the start as YYYY-MM-DD HH:MM in India time, e.g. 2026-12-24 20:00.');
      body.starts_at = iso;
    }
    void run(async () => {
      const r = await api('POST', editing ? `/tournaments/${editing.id}` : '/tournaments', body);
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
            <TextField
              label={f.label}
              placeholder={f.placeholder}
              value={values[f.key]}
              onChangeText={(text) => setValues((v) => ({ ...v, [f.key]: text }))}
              keyboardType={f.number ? 'number-pad' : 'default'}
              dense
            />
          </View>
        ))}
      </View>
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cell: { flexGrow: 1, flexBasis: 260 },
});
