/*
 * Shows for one room how many entrants have opened its credentials, and names the rest on request.
 * The counts and the warning flag come ready with the room; the names need a request of their own,
 * made once the list is opened.
 */
import { palette } from '@orvanta/app/theme';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { api } from '../api';
import type { EntrantsAnswer, TodayAnswer } from '../shapes';
import { LoadState } from '../ui/page';
import { useLoad } from '../ui/useLoad';

/**
 * Taken from the answer type, so a change to the rooms there carries over here.
 */
type TodayRoom = TodayAnswer['rooms'][number];

/**
 * How many entrants have opened the room's credentials ("opened by 31 of 48"), a flag when the
 * start is 5 minutes away and fewer than half have, and who has not opened, on demand.
 */
export function Receipts({ room }: { room: TodayRoom }) {
  const [open, setOpen] = useState(false);
  // Stands after useState because hooks must run in the same order on each render. Without
  // credentials or entrants there is nothing to count, and "opened by 0 of 0" would say nothing.
  if (!room.has_credentials || room.entries === 0) return null;
  // With 31 of 48 opened this is 17, the number on the button; at 0 the button is not drawn.
  const missing = room.entries - room.opened;
  return (
    <View style={styles.receipts} testID={`today_receipts_${room.id}`}>
      <Text style={[styles.line, room.few_opened && styles.few]}>
        {`opened by ${room.opened} of ${room.entries}`}
        {room.few_opened ? ' · fewer than half, 5 minutes to go' : ''}
      </Text>
      {missing > 0 ? (
        <Button compact onPress={() => setOpen((o) => !o)} style={styles.toggle}>
          {open ? 'Hide' : `Who has not opened (${missing})`}
        </Button>
      ) : null}
      {open ? <NotOpened id={room.id} /> : null}
    </View>
  );
}

/**
 * Mounted only while the list is open, so a closed one costs no request. The server returns the
 * entrants of the room, and the filter keeps those whose opened_at is null.
 */
function NotOpened({ id }: { id: number }) {
  const list = useLoad(
    async () =>
      (await api<EntrantsAnswer>('GET', `/tournaments/${id}/entrants`)).entrants.filter(
        (e) => e.opened_at === null,
      ),
    `not-opened-${id}`,
  );
  return (
    <View testID={`not_opened_${id}`}>
      <LoadState loaded={list} empty="Everyone has opened the room ID." isEmpty={(d) => d.length === 0} />
      {list.data?.map((e) => (
        <Text key={e.player_id} style={styles.entrant}>
          {`${e.name} · ${e.phone}`}
        </Text>
      ))}
    </View>
  );
}

/**
 * The few style comes after line in the array, so its colour and weight win while the font size
 * stays.
 */
const styles = StyleSheet.create({
  receipts: { marginTop: 6 },
  line: { color: palette.ink, fontSize: 12, fontWeight: '600' },
  few: { color: palette.error, fontWeight: '800' },
  toggle: { alignSelf: 'flex-start' },
  entrant: { color: palette.ink, fontSize: 12, marginTop: 2 },
});
