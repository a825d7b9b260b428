/*
 * Shows staff the coming rooms and the work waiting on them, all from one answer of `/today` that
 * is asked for again every 30 seconds. The tiles and the room cards read that same answer, so the
 * counts at the top agree with the cards below. The buttons drawn here change nothing themselves:
 * they go to the tournaments, withdrawals or orders page, and each appears only for staff who hold
 * the matching permission. Receipts and StaffAlerts are drawn alongside, the first once per room
 * and the second once for the page.
 */
import { palette } from '@orvanta/app/theme';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { api } from '../api';
import { age, ist, rupees } from '../format';
import { useGo } from '../route';
import { useCan } from '../session';
import type { TodayAnswer, Waiting } from '../shapes';
import { Card, Label, LoadState, Page } from '../ui/page';
import { useLoad } from '../ui/useLoad';
import { Receipts } from './Receipts';
import { StaffAlerts } from './StaffAlerts';

/**
 * Looked up by the `status` of a room. A status without an entry would give undefined and leave
 * its fact blank, so a new status needs its label here.
 */
const STATUS = {
  upcoming: 'Upcoming',
  live: 'Live',
  ended: 'Ended',
  cancelled: 'Cancelled',
  results: 'Results published',
} as const;

/** The next 24 hours at a glance: rooms in start order, what lacks credentials, what waits for finance. */
export function Today() {
  const go = useGo();
  const can = useCan();
  const today = useLoad(() => api<TodayAnswer>('GET', '/today'), 'today');
  // The timer calls the `reload` it was set up with, so a new `reload` function must start a new
  // timer; hence the dependency. Without the cleanup, each restart and each visit to the page
  // would leave another timer asking every 30 seconds.
  useEffect(() => {
    const timer = setInterval(today.reload, 30_000);
    return () => clearInterval(timer);
  }, [today.reload]);
  // Empty until the first answer arrives, which is why the reads below use `?.` and the tiles wait
  // for it.
  const data = today.data;
  // Counts `needs_credentials` alone. A room flagged only by `no_room_alarm` gets the red outline
  // on its card but does not raise this figure.
  const due = data?.rooms.filter((r) => r.needs_credentials).length ?? 0;

  // The ROOM fact takes the first case that holds: sent credentials win over missing ones, then a
  // cancelled room shows a dash, and what remains is "Not yet". CHECKED IN is measured against the
  // entries, not the slots, and is left out when `check_in_minutes` is 0. With 40 entries, 25
  // checked in and 48 slots, the card reads FILL 40 / 48 and CHECKED IN 25 / 40.
  return (
    <Page title="Today" subtitle="Rooms of the next 24 hours, in start order" testID="page_today">
      {data ? (
        <View style={styles.tiles}>
          <Card style={styles.tile}>
            <Label>ROOMS, NEXT 24 H</Label>
            <Text style={styles.figure}>{data.rooms.length}</Text>
          </Card>
          <Card style={[styles.tile, due > 0 && styles.alert]} testID="today_due">
            <Label>CREDENTIALS DUE</Label>
            <Text style={[styles.figure, due > 0 && styles.alertText]}>{due}</Text>
          </Card>
          <WaitingTile
            testID="today_withdrawals"
            label="WITHDRAWALS WAITING"
            waiting={data.withdrawals}
            now={data.now}
            review={can('withdrawals.view') ? () => go({ page: 'withdrawals' }) : undefined}
          />
          <WaitingTile
            testID="today_orders"
            label="SHOP ORDERS WAITING"
            waiting={data.orders}
            now={data.now}
            review={can('orders.view') ? () => go({ page: 'orders' }) : undefined}
          />
        </View>
      ) : null}
      {can('tournaments.manage') ? <StaffAlerts /> : null}
      <LoadState
        loaded={today}
        empty="No rooms in the next 24 hours."
        isEmpty={(d) => d.rooms.length === 0}
      />
      {data?.rooms.map((room) => (
        <Card
          key={room.id}
          style={[styles.row, (room.needs_credentials || room.no_room_alarm) && styles.alert]}
          testID={`today_room_${room.id}`}
        >
          <View style={styles.rowMain}>
            <Text style={styles.time}>{ist(room.starts_at)}</Text>
            <Text style={styles.name}>{room.name}</Text>
            <Text style={styles.muted}>
              {room.game} · {room.mode}
            </Text>
            {room.no_room_alarm ? (
              <Text style={styles.alarm} testID={`today_alarm_${room.id}`}>
                No room ID and the start is near: the entrants are waiting.
              </Text>
            ) : null}
            <Receipts room={room} />
          </View>
          <View style={styles.facts}>
            <Fact label="FILL" value={`${room.entries} / ${room.max_slots}`} />
            <Fact label="FEE" value={room.entry_fee === 0 ? 'Free' : rupees(room.entry_fee)} />
            <Fact label="STATUS" value={STATUS[room.status]} />
            {room.check_in_minutes > 0 ? (
              <Fact label="CHECKED IN" value={`${room.checked_in} / ${room.entries}`} />
            ) : null}
            {room.waitlisted > 0 ? <Fact label="WAITLIST" value={String(room.waitlisted)} /> : null}
            <Fact
              label="ROOM"
              value={
                room.has_credentials
                  ? 'Sent'
                  : room.needs_credentials
                    ? 'Missing!'
                    : room.status === 'cancelled'
                      ? '—'
                      : 'Not yet'
              }
              alert={room.needs_credentials}
            />
          </View>
          {room.needs_credentials && can('tournaments.manage') ? (
            <Button
              mode="contained"
              compact
              onPress={() => go({ page: 'tournaments' })}
              style={styles.dispatch}
            >
              Dispatch
            </Button>
          ) : null}
        </Card>
      ))}
    </Page>
  );
}

/** How many requests wait for finance, how long the oldest has waited, and the way to them. */
function WaitingTile({
  label,
  waiting,
  now,
  review,
  testID,
}: {
  label: string;
  waiting: Waiting;
  /**
   * Comes from the same answer as `oldest_at`, so a wrong clock on the staff member's device
   * cannot distort the wait. The wait therefore stands still between two answers.
   */
  now: number;
  /**
   * Left undefined when the staff member may not open the page behind it; the tile then shows its
   * figures without a button.
   */
  review?: () => void;
  testID: string;
}) {
  // With `now` 10,000 and `oldest_at` 4,000, `age` is given 6,000. The button also needs a
  // `pending` above 0.
  return (
    <Card style={styles.tile} testID={testID}>
      <Label>{label}</Label>
      <Text style={styles.figure}>{waiting.pending}</Text>
      <Text style={styles.muted}>
        {waiting.oldest_at === null ? 'None waiting' : `Oldest waiting ${age(now - waiting.oldest_at)}`}
      </Text>
      {review && waiting.pending > 0 ? (
        <Button compact onPress={review} style={styles.tileButton}>
          Review
        </Button>
      ) : null}
    </Card>
  );
}

function Fact({ label, value, alert = false }: { label: string; value: string; alert?: boolean }) {
  return (
    <View style={styles.fact}>
      <Label>{label}</Label>
      <Text style={[styles.factValue, alert && styles.alertText]}>{value}</Text>
    </View>
  );
}

/**
 * `alert` serves tiles and room cards alike and comes last in their style arrays, so its border
 * and background win over the base style. A false entry in such an array is ignored.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12 },
  // Two tiles a row on a phone: a label such as WITHDRAWALS WAITING breaks between its words only.
  tile: { flexGrow: 1, flexBasis: 150 },
  figure: { fontSize: 28, fontWeight: '800', color: palette.ink },
  muted: { color: palette.muted, fontSize: 12 },
  tileButton: { alignSelf: 'flex-start', marginTop: 4 },
  alert: { borderColor: palette.error, borderWidth: 2, backgroundColor: palette.liveTint },
  alertText: { color: palette.error },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  rowMain: { flexGrow: 1, flexBasis: 240 },
  time: { color: palette.accent, fontWeight: '700', fontSize: 12 },
  name: { color: palette.ink, fontWeight: '700', fontSize: 15, marginTop: 2 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  fact: { minWidth: 64 },
  factValue: { color: palette.ink, fontWeight: '600' },
  dispatch: { borderRadius: 10 },
  alarm: { color: palette.error, fontWeight: '700', fontSize: 12, marginTop: 4 },
});
