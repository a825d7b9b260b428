/*
 * Lists the tournaments and lets staff create, edit, dispatch, publish, cancel and approve prizes
 * for them. The page owns the list and one piece of state for each dialog; a card only decides
 * which buttons to show and calls back with its tournament. That state opens the dialog, the
 * dialog or its handler posts to the service, and on success a notice appears and the list is read
 * again. Nothing is patched locally, so what the cards show is what the service last answered.
 * Entrants are loaded by each card on its own, and only once it is opened.
 */
import { palette, shapes } from '@orvanta/app/theme';
import { MATCH_LENGTH, teamSizeOf, UNLOCK_LEAD_MINUTES } from '@orvanta/rules';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Text } from 'react-native-paper';

import { api, errorText } from '../api';
import { ist, rupees } from '../format';
import { figuresOf, prizeState } from '../prizes';
import { useCan } from '../session';
import type { EntrantsAnswer, PrizeTableBody, ReasonBody, RoomBody, TournamentsAnswer } from '../shapes';
import { ReasonDialog } from '../ui/ask';
import { TextField } from '../ui/field';
import { FormDialog } from '../ui/formDialog';
import { notify } from '../ui/notice';
import { Card, Label, LoadState, Page } from '../ui/page';
import { useLoad, useNow } from '../ui/useLoad';
import { useSubmit } from '../ui/useSubmit';
import { ResultsDialog } from './ResultsDialog';
import { TeamEntrants } from './TeamEntrants';
import { TeamResultsDialog } from './TeamResultsDialog';
import { TournamentForm, type ListedTournament, type TournamentDefaults } from './TournamentForm';

/** Create, edit and dispatch rooms; see who has joined each. */
export function Tournaments() {
  const can = useCan();
  // One answer carries both the tournaments and the defaults that the form shows beside its
  // labels.
  const answer = useLoad(
    () => api<TournamentsAnswer & { defaults: TournamentDefaults }>('GET', '/tournaments'),
    'tournaments',
  );
  // Keeps the other members of the load, `reload` among them, and narrows `data` to the array, so
  // that LoadState sees a plain list. `data` stays null until there is an answer, which is
  // different from an empty list.
  const list = { ...answer, data: answer.data?.tournaments ?? null };
  const [which, setWhich] = useState<'coming' | 'past'>('coming');
  // Null is closed, an empty object is a new tournament, and one with `editing` changes that
  // tournament.
  const [form, setForm] = useState<{ editing?: ListedTournament } | null>(null);
  // This and the next two hold the tournament as it was when its button was pressed, and null
  // while the dialog is closed. A later reload of the list does not replace the held copy.
  const [dispatching, setDispatching] = useState<ListedTournament | null>(null);
  const [publishing, setPublishing] = useState<ListedTournament | null>(null);
  const [cancelling, setCancelling] = useState<ListedTournament | null>(null);
  // One value for the whole render, so that the filter, `started` and `ended` agree on every card.
  const now = useNow();
  // The comparison with `now` is worked out first and then matched against the chosen tab, so each
  // tournament falls in exactly one of the two. With a start of 1,000 and a length of 500, it is
  // upcoming or live at 1,499 and ended at 1,500, just as `ended` below has it. Only time counts
  // here: a cancelled room stays under the first tab until its match time has run out.
  const shown = (list.data ?? []).filter((t) => (which === 'coming') === t.starts_at + MATCH_LENGTH > now);
  // `reverse` works in place, which is harmless here because `filter` has made a new array; the
  // loaded list keeps its order.
  if (which === 'past') shown.reverse();

  // Shared by the form, the room dialog and both results dialogs. It clears all three states
  // rather than asking which one was open. Cancelling is not among them, as its dialog has a
  // handler of its own below.
  const done = (message: string) => {
    setForm(null);
    setDispatching(null);
    setPublishing(null);
    notify(message);
    list.reload();
  };

  // The emptiness test given to LoadState looks at `shown`, not at the loaded data, so a tab
  // without tournaments says so even when the other tab has some. Results go to the team dialog
  // when the mode's team size is above 1, and to the plain one otherwise. The dialogs are mounted
  // only while their state is set, so each opening starts with fresh fields.
  return (
    <Page
      title="Tournaments"
      subtitle="Create rooms, send their credentials and see the entrants"
      testID="page_tournaments"
      actions={
        can('tournaments.manage') ? (
          <Button mode="contained" onPress={() => setForm({})} style={shapes.filledButton}>
            New tournament
          </Button>
        ) : null
      }
    >
      <SegmentedButtons
        value={which}
        onValueChange={(v) => setWhich(v as 'coming' | 'past')}
        buttons={[
          { value: 'coming', label: 'Upcoming & live' },
          { value: 'past', label: 'Ended' },
        ]}
        style={styles.segments}
      />
      <LoadState loaded={list} empty="No tournaments here." isEmpty={() => shown.length === 0} />
      {shown.map((t) => (
        <TournamentCard
          key={t.id}
          t={t}
          manage={can('tournaments.manage')}
          approvePrizes={can('tournaments.approvePrizes')}
          started={t.starts_at <= now}
          ended={t.starts_at + MATCH_LENGTH <= now}
          onEdit={() => setForm({ editing: t })}
          onDispatch={() => setDispatching(t)}
          onResults={() => setPublishing(t)}
          onCancel={() => setCancelling(t)}
          onChanged={list.reload}
          onApprovePrizes={async () => {
            // The posted figures are worked out from the tournament as this list holds it, without
            // a fresh read first. No dialog is open during this step, so success and failure are
            // both told through a notice.
            try {
              notify(
                (
                  await api<object, PrizeTableBody>(
                    'POST',
                    `/tournaments/${t.id}/approve-prizes`,
                    figuresOf(t),
                  )
                ).message,
              );
            } catch (e) {
              notify(errorText(e));
            }
            // Runs after a failure too, because the catch does not throw again; the card then
            // shows the state the service really holds.
            list.reload();
          }}
        />
      ))}
      {form ? (
        <TournamentForm
          editing={form.editing}
          defaults={answer.data?.defaults ?? {}}
          onDone={done}
          onDismiss={() => setForm(null)}
        />
      ) : null}
      {dispatching ? (
        <DispatchDialog t={dispatching} onDone={done} onDismiss={() => setDispatching(null)} />
      ) : null}
      {publishing && teamSizeOf(publishing.mode) > 1 ? (
        <TeamResultsDialog t={publishing} onDone={done} onDismiss={() => setPublishing(null)} />
      ) : publishing ? (
        <ResultsDialog t={publishing} onDone={done} onDismiss={() => setPublishing(null)} />
      ) : null}
      <ReasonDialog
        visible={cancelling !== null}
        title={cancelling ? `Cancel ${cancelling.name}` : ''}
        body={
          cancelling
            ? `Every entry fee goes back to its player (${cancelling.entries} ${
                cancelling.entries === 1 ? 'entry' : 'entries'
              }). Players see the room as cancelled. This cannot be undone.`
            : ''
        }
        label="Reason"
        confirm="Cancel and refund"
        onDismiss={() => setCancelling(null)}
        onConfirm={async (reason) => {
          // `cancelling` is set whenever the dialog is visible, which is what the `!` relies on.
          // There is no catch: a failure rejects the promise handed to ReasonDialog and skips the
          // notice and the reload.
          const r = await api<object, ReasonBody>('POST', `/tournaments/${cancelling!.id}/cancel`, {
            reason,
          });
          notify(r.message);
          list.reload();
        }}
      />
    </Page>
  );
}

function TournamentCard({
  t,
  manage,
  approvePrizes,
  started,
  ended,
  onEdit,
  onDispatch,
  onResults,
  onCancel,
  onApprovePrizes,
  onChanged,
}: {
  t: ListedTournament;
  /**
   * Opens the buttons for results, room details, editing and cancelling. Approving prizes hangs on
   * `approvePrizes` alone, so a person may hold either permission without the other.
   */
  manage: boolean;
  approvePrizes: boolean;
  /**
   * Results may be published from the start on, not only after the match time has passed.
   */
  started: boolean;
  ended: boolean;
  onEdit(): void;
  onDispatch(): void;
  onResults(): void;
  onCancel(): void;
  onApprovePrizes(): void;
  /** Something changed the room (a team removed): the list is read again. */
  onChanged(): void;
}) {
  // The entrants are mounted only while this is true, so a long list of closed cards asks for no
  // entrants.
  const [open, setOpen] = useState(false);
  const cancelled = t.cancelled_at !== null;
  const published = t.results_at !== null;
  // When this is empty, both the prize line and the approve button are left out.
  const prizes = prizeState(t);
  // A room that has ended, was called off or has its results keeps its details as they were.
  const over = ended || cancelled || published;
  // Cancelled is tested before published, so a room with both marks reads as cancelled. A live
  // room with entries can have its results published and still have its room details changed or be
  // cancelled. Once published, it counts as `over` and loses those two, but keeps the results
  // button, now as "Correct results". Editing is the strictest: it needs a room that is not over
  // and has no entries at all.
  return (
    <Card testID={`tournament_${t.id}`}>
      <View style={styles.head}>
        <View style={styles.grow}>
          <Text style={[styles.time, over && styles.pastTime]} testID={`tournament_${t.id}_time`}>
            {ist(t.starts_at)} · #{t.id}
          </Text>
          <Text style={styles.name}>{t.name}</Text>
          <Text style={styles.muted}>
            {t.game} · {t.category} · {t.mode} · {t.map}
          </Text>
          {cancelled ? (
            <Text style={styles.cancelled} testID={`tournament_${t.id}_state`}>
              Cancelled: {t.cancel_reason}
            </Text>
          ) : published ? (
            <Text style={styles.published} testID={`tournament_${t.id}_state`}>
              Results published {ist(t.results_at!)}
            </Text>
          ) : null}
          {prizes ? (
            <Text style={styles.proposed} testID={`tournament_${t.id}_prizes`}>
              {prizes}
            </Text>
          ) : null}
        </View>
        <View style={styles.facts}>
          <View style={styles.factShort}>
            <Label>FILL</Label>
            <Text style={styles.value}>
              {t.entries} / {t.max_slots}
            </Text>
          </View>
          <View style={styles.factShort}>
            <Label>FEE</Label>
            <Text style={styles.value}>{t.entry_fee === 0 ? 'Free' : rupees(t.entry_fee)}</Text>
          </View>
          <View style={styles.factShort}>
            <Label>POOL</Label>
            <Text style={styles.value}>{rupees(t.prize_pool)}</Text>
          </View>
          <View style={styles.factPrizes}>
            <Label>PRIZES</Label>
            <Text style={styles.value}>
              {rupees(t.first_prize)} / {rupees(t.second_prize)} / {rupees(t.third_prize)}
            </Text>
          </View>
          <View style={styles.factRoom}>
            <Label>ROOM</Label>
            <Text style={styles.value} testID={`tournament_${t.id}_room`}>
              {t.room_id ? `${t.room_id} · ${t.room_password}` : 'Not set'}
            </Text>
          </View>
        </View>
      </View>
      <View style={styles.buttons}>
        {approvePrizes && prizes ? (
          <Button mode="contained" onPress={onApprovePrizes} style={shapes.filledButton}>
            Approve prizes
          </Button>
        ) : null}
        {manage && started && !cancelled && t.entries > 0 ? (
          <Button mode="contained" onPress={onResults} style={shapes.filledButton}>
            {published ? 'Correct results' : 'Publish results'}
          </Button>
        ) : null}
        {manage && !over ? (
          <Button mode="outlined" onPress={onDispatch} style={shapes.outlinedButton}>
            {t.room_id ? 'Change room details' : 'Set room details'}
          </Button>
        ) : null}
        {manage && t.entries === 0 && !over ? (
          <Button mode="outlined" onPress={onEdit} style={shapes.outlinedButton}>
            Edit
          </Button>
        ) : null}
        {manage && !over ? (
          <Button onPress={onCancel} textColor={palette.error}>
            Cancel tournament
          </Button>
        ) : null}
        <Button onPress={() => setOpen((o) => !o)}>
          {open ? 'Hide entrants' : `Entrants (${t.entries})`}
        </Button>
      </View>
      {open && teamSizeOf(t.mode) > 1 ? (
        <TeamEntrants
          id={t.id}
          canRemove={manage && !over}
          onRemoved={onChanged}
          singles={<Entrants id={t.id} />}
        />
      ) : open ? (
        <Entrants id={t.id} />
      ) : null}
    </Card>
  );
}

function Entrants({ id }: { id: number }) {
  // The id is the key of this load, since every open card has a list of its own.
  const list = useLoad(
    async () => (await api<EntrantsAnswer>('GET', `/tournaments/${id}/entrants`)).entrants,
    String(id),
  );
  // The entry number is simply the position in the answer plus one, so it relies on the service's
  // order. A null `rank` means no place is recorded, and the place and kills are then both left
  // out.
  return (
    <View style={styles.entrants}>
      <LoadState loaded={list} empty="Nobody has joined yet." isEmpty={(d) => d.length === 0} />
      {/* Numbered in the order they joined, in words, so the number never reads as a place. */}
      {list.data?.map((e, i) => (
        <View key={e.player_id} style={styles.entrant} testID={`entrant_${e.player_id}`}>
          <Text style={styles.entryNo}>Entry {i + 1}</Text>
          <Text style={[styles.value, styles.grow]}>{e.name}</Text>
          <Text style={styles.muted}>UID {e.uid}</Text>
          <Text style={styles.muted}>{e.phone}</Text>
          {e.rank !== null ? (
            <View style={styles.placed}>
              <Text style={styles.place} accessibilityLabel={`Place ${e.rank}`}>
                #{e.rank}
              </Text>
              <Text style={styles.value}>
                {e.kills} kill{e.kills === 1 ? '' : 's'}
              </Text>
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

function DispatchDialog({
  t,
  onDone,
  onDismiss,
}: {
  t: ListedTournament;
  onDone(m: string): void;
  onDismiss(): void;
}) {
  // Starts from the details already set, so that changing one of them does not mean typing both
  // again. The initial value is read only on mount; the page unmounts the dialog on closing.
  const [roomId, setRoomId] = useState(t.room_id);
  const [password, setPassword] = useState(t.room_password);
  const { busy, error, run } = useSubmit();
  // `run` supplies the `busy` and `error` that the dialog shows. The dialog can be submitted only
  // when both fields hold more than spaces.
  const submit = () =>
    run(async () => {
      const r = await api<object, RoomBody>('POST', `/tournaments/${t.id}/room`, {
        room_id: roomId,
        room_password: password,
      });
      // Reached only when the post succeeded. It closes this dialog through the page, so a failed
      // post leaves the dialog open with what was typed.
      onDone(r.message);
    });
  return (
    <FormDialog
      title={`Room details · ${t.name}`}
      confirm="Send to entrants"
      busy={busy}
      error={error}
      onSubmit={submit}
      onDismiss={onDismiss}
      canSubmit={roomId.trim() !== '' && password.trim() !== ''}
    >
      <Text style={shapes.dialogContent}>
        Entrants see these from {UNLOCK_LEAD_MINUTES} minutes before the start ({ist(t.starts_at)}).
      </Text>
      <TextField label="Room ID" value={roomId} onChangeText={setRoomId} style={styles.field} autoFocus />
      <TextField label="Room password" value={password} onChangeText={setPassword} style={styles.field} />
    </FormDialog>
  );
}

/**
 * The `flexBasis` of `facts` is the sum of its parts: three short facts of 72, prizes of 176, a
 * room of 160 and four gaps of 16 make 216 + 176 + 160 + 64 = 616. Change it together with any of
 * those widths, or the facts may wrap where there is room for one line.
 */
const styles = StyleSheet.create({
  segments: { marginBottom: 12, maxWidth: 420 },
  head: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 220 },
  time: { color: palette.accent, fontWeight: '700', fontSize: 12 },
  pastTime: { color: palette.muted },
  name: { color: palette.ink, fontWeight: '700', fontSize: 15, marginTop: 2 },
  muted: { color: palette.muted, fontSize: 12 },
  // Each fact has a width of its own, the same on every card, so that they line up down the list.
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, flexBasis: 616, flexShrink: 1, minWidth: 0 },
  factShort: { width: 72 },
  factPrizes: { width: 176 },
  // A long room ID and password wrap inside the card rather than run past its edge.
  factRoom: { width: 160, flexShrink: 1, minWidth: 0 },
  value: { color: palette.ink, fontWeight: '600' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  entrants: { marginTop: 8, borderTopWidth: 1, borderTopColor: palette.hairline, paddingTop: 8 },
  entrant: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingVertical: 4 },
  entryNo: { color: palette.muted, fontSize: 12, minWidth: 52 },
  placed: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  place: {
    color: palette.accent,
    fontWeight: '800',
    borderWidth: 1,
    borderColor: palette.accent,
    borderRadius: 4,
    paddingHorizontal: 6,
  },
  field: { marginTop: 12 },
  cancelled: { color: palette.error, fontWeight: '700', fontSize: 12, marginTop: 4 },
  published: { color: palette.accent, fontWeight: '700', fontSize: 12, marginTop: 4 },
  proposed: { color: palette.error, fontWeight: '700', fontSize: 12, marginTop: 4 },
});
