/*
 * Asks for a yes or no before a tournament entry and hands the answer back as a promise. The sheet
 * is built from two parts, a scrolled-through summary and a button row, which both end it through
 * a close callback whose argument becomes the answer. Reserving the spot and deducting the fee are
 * left to the code that awaits it. Player, game and balance are frozen when the summary first
 * renders, while the room's figures come straight from the room passed in.
 */
import { useContext, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ArenaState } from '../../state/arenaState';
import { ArenaContext } from '../../state/useArena';
import { entryColors, palette, shapes } from '../../theme';
import { formatLabel, matchDate, matchTime, type Room } from '../../tournament';
import { DialogInfoRow } from '../../ui/sectionParts';
import { openSheet } from '../../ui/sheet';
import { Icon } from '../../ui/toolkitIconSet';

/**
 * Asks the player to confirm the entry to `room`. Resolves true only for "Confirm entry";
 * "Cancel", the close button and every dismissal resolve false. The sheet changes nothing.
 */
export function confirmEntry(room: Room): Promise<boolean> {
  // The middle argument is the answer for a dismissal that goes through neither button, so
  // awaiting code gets a plain boolean and needs no third case for "closed".
  return openSheet<boolean>(
    (close) => <EntrySheet room={room} close={close} />,
    false,
    (close) => <EntryButtons close={close} />,
  );
}

/**
 * Holds strings and a number only, so keeping it for the sheet's life keeps no link to the state
 * object and later edits to the name or UID fields cannot alter what the player is confirming.
 */
interface Snapshot {
  game: string;
  balance: number;
  player: string;
  uid: string;
}

/**
 * Accepts null, which the context can hold, and falls back to empty texts and a balance of 0. With
 * no state and a fee of 50, the wallet box would therefore show ₹0 and "Need ₹50 more" instead of
 * failing. A real balance of 0 passes through unchanged.
 */
function readOnce(state: ArenaState | null): Snapshot {
  return {
    game: state?.selectedGame ?? '',
    balance: state?.cashBalance ?? 0,
    player: state?.gameNameField.text ?? '',
    uid: state?.gameUidField.text ?? '',
  };
}

/**
 * Turns the room and the snapshot into the summary rows, then adds the wallet box for rooms with a
 * fee. The cross in its header closes with false, the same answer as Cancel.
 */
function EntrySheet({ room, close }: { room: Room; close: (answer: boolean) => void }) {
  // The context is needed for the first render only: the initializer below runs once, and nothing
  // else in this component reads the state.
  const state = useContext(ArenaContext);
  // Read once when the sheet is built; later changes of the state do not move it.
  const [seen] = useState(() => readOnce(state));
  // Chooses the badge and the closing note together: a fee of 0 gives "FREE ENTRY" and the
  // reservation note, a fee of 50 gives "₹50 ENTRY FEE" and the deduction note.
  const free = room.entryFee < 1;
  // A pool of 500 with prizes of 300 and 200 reads "₹500 (1st: ₹300 | 2nd: ₹200)". The numbers are
  // inserted as they are, with no digit grouping or rounding.
  const prize = `₹${room.prizePool} (1st: ₹${room.firstPrize} | 2nd: ₹${room.secondPrize})`;
  // Date and time come from the same instant. "IST" is fixed text, so it is true only while
  // matchDate and matchTime both format in that zone; change them together with this label.
  const schedule = `${matchDate(room.startsAt)}, ${matchTime(room.startsAt)} IST`;

  return (
    <View testID="confirm_entry_sheet" style={styles.body}>
      <View style={styles.header}>
        <View style={styles.headerIcon}>
          <Icon name="gamepad-variant" size={22} color={palette.accent} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.title}>Confirm your entry</Text>
          <Text style={styles.subtitle}>Tournament Registration</Text>
        </View>
        <Pressable
          onPress={() => close(false)}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
        >
          <Icon name="close" size={22} color={palette.muted} />
        </Pressable>
      </View>

      <View style={styles.summary}>
        <View style={styles.summaryTop}>
          <Text style={styles.roomName} numberOfLines={2}>
            {room.name}
          </Text>
          <View style={[styles.feeBadge, free ? styles.feeFree : styles.feePaid]}>
            <Text style={[styles.feeText, { color: free ? entryColors.free : palette.warning }]}>
              {free ? 'FREE ENTRY' : `₹${room.entryFee} ENTRY FEE`}
            </Text>
          </View>
        </View>
        <View style={styles.divider} />
        <DialogInfoRow label="Game" value={seen.game} />
        <DialogInfoRow label="Category" value={room.category} />
        <DialogInfoRow label="Format" value={formatLabel(room.mode)} />
        <DialogInfoRow label="Map" value={room.map} />
        <DialogInfoRow label="Prize Pool" value={prize} />
        <DialogInfoRow label="Schedule" value={schedule} />
        <DialogInfoRow label="Player" value={seen.player} />
        <DialogInfoRow label="UID" value={seen.uid} />
      </View>

      {room.entryFee > 0 ? <WalletBox balance={seen.balance} fee={room.entryFee} /> : null}

      <View style={styles.note}>
        <Icon name="information" size={16} color={entryColors.noteIcon} />
        <Text style={styles.noteText}>
          {free
            ? 'Confirm that your in-game details are correct. This reserves one demo participant spot, not a full squad.'
            : `This is a paid tournament. Upon confirmation, ₹${room.entryFee} will be deducted from your wallet to reserve your slot.`}
        </Text>
      </View>
    </View>
  );
}

/** Cancel and "Confirm entry", kept in view below the summary however small the screen. */
function EntryButtons({ close }: { close: (answer: boolean) => void }) {
  // Neither button does more than settle the answer, so any work added for a confirmed entry
  // belongs after the promise, not here. Both take flex 1 and share the row equally.
  return (
    <View style={styles.buttons}>
      <Button
        mode="outlined"
        onPress={() => close(false)}
        textColor={palette.muted}
        style={[styles.button, styles.cancel]}
        contentStyle={styles.buttonContent}
        labelStyle={shapes.buttonLabel}
      >
        Cancel
      </Button>
      <Button
        mode="contained"
        icon="check-circle"
        onPress={() => close(true)}
        buttonColor={palette.accent}
        textColor={palette.onDark}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={shapes.buttonLabel}
      >
        Confirm entry
      </Button>
    </View>
  );
}

/** The wallet before and after the fee; a short balance warns but never blocks the confirmation. */
export function WalletBox({ balance, fee }: { balance: number; fee: number }) {
  // Strictly less, so an exact match is enough: a balance of 50 against a fee of 50 shows "₹0"
  // after entry, while 30 against 50 shows "Need ₹20 more".
  const short = balance < fee;
  // One flag picks the fill, the border, the divider and the last row, which keeps colour and
  // wording in agreement. It also picks the direction of the subtraction, so neither branch prints
  // a negative amount.
  return (
    <View testID="wallet_box" style={[styles.wallet, short ? styles.walletShort : styles.walletEnough]}>
      <View style={styles.walletRow}>
        <Text style={styles.walletLabel}>Wallet Balance</Text>
        <Text style={styles.walletAmount}>{`₹${balance}`}</Text>
      </View>
      <View style={styles.walletRow}>
        <Text style={styles.walletLabel}>Entry Fee (to deduct)</Text>
        <Text style={[styles.walletAmount, { color: palette.warning }]}>{`-₹${fee}`}</Text>
      </View>
      <View style={[styles.divider, short ? styles.dividerShort : styles.dividerEnough]} />
      {short ? (
        <View style={styles.walletRow}>
          <Text style={[styles.walletStrong, { color: palette.live }]}>Insufficient Balance</Text>
          <Text style={[styles.walletStrong, { color: palette.live }]}>{`Need ₹${fee - balance} more`}</Text>
        </View>
      ) : (
        <View style={styles.walletRow}>
          <Text style={[styles.walletStrong, { color: palette.ink }]}>Balance After Entry</Text>
          <Text style={[styles.walletStrong, { color: palette.success }]}>{`₹${balance - fee}`}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Variants such as walletShort, dividerEnough and feePaid carry colours only and must follow their
 * base style in the array, which supplies size and spacing. The room name takes flex 1 so that a
 * long name wraps within its own space, up to two lines, beside the fee badge.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: { gap: 14, paddingBottom: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerIcon: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: palette.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 20, fontWeight: '800', color: palette.ink },
  subtitle: { fontSize: 12, color: palette.muted, marginTop: 2 },
  summary: {
    backgroundColor: palette.page,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 7,
  },
  summaryTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  roomName: { flex: 1, fontSize: 15, fontWeight: '700', color: palette.ink },
  feeBadge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  feeFree: { backgroundColor: entryColors.freeFill },
  feePaid: { backgroundColor: palette.warningFill },
  feeText: { fontSize: 10, fontWeight: '800', letterSpacing: 0.4 },
  divider: { height: 1, backgroundColor: palette.hairline },
  dividerShort: { backgroundColor: palette.liveLine },
  dividerEnough: { backgroundColor: palette.successSoft },
  wallet: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 8 },
  walletShort: { backgroundColor: palette.liveTint, borderColor: palette.liveLine },
  walletEnough: { backgroundColor: palette.successTint, borderColor: palette.successLine },
  walletRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  walletLabel: { fontSize: 12, color: palette.muted },
  walletAmount: { fontSize: 13, fontWeight: '700', color: palette.ink },
  walletStrong: { fontSize: 13, fontWeight: '800' },
  note: {
    flexDirection: 'row',
    gap: 8,
    backgroundColor: entryColors.noteFill,
    borderColor: entryColors.noteLine,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
  },
  noteText: { flex: 1, fontSize: 12, lineHeight: 17, color: entryColors.noteText },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, borderRadius: 10 },
  cancel: { borderColor: palette.hairline },
  buttonContent: { height: 46 },
});
