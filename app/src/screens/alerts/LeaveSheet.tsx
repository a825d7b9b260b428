/*
 * Asks for confirmation before a seat or a waitlist place is given up, and reports the answer as a
 * promise of a boolean. The room passed to confirmLeave feeds both the question and the buttons,
 * so their wording agrees on which of the two is being left. Nothing is cancelled or refunded
 * here; acting on a true answer is up to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette, shapes } from '../../theme';
import type { Room } from '../../tournament';
import { openSheet } from '../../ui/sheet';
import { Icon } from '../../ui/toolkitIconSet';

/**
 * Asks whether the player gives up their seat in `room` (or their place on its waitlist).
 * Resolves true only for the leave button; "Stay" and every dismissal resolve false.
 */
export function confirmLeave(room: Room): Promise<boolean> {
  // False stands in for a dismissal, so closing the sheet by any route other than the leave button
  // keeps the seat.
  return openSheet<boolean>(
    () => <LeaveQuestion room={room} />,
    false,
    (close) => <LeaveButtons room={room} close={close} />,
  );
}

function LeaveQuestion({ room }: { room: Room }) {
  // The waitlist test must come first, since a waitlisted room can also have a fee. With entryFee
  // 50, a waitlisted player reads that nothing was charged, while a seated one reads that the ₹50
  // fee comes back; with entryFee 0, a seated player gets the line without a refund.
  const line = room.waitlisted
    ? 'You give up your place on the waitlist. Nothing was charged for it.'
    : room.entryFee > 0
      ? `Your seat goes to the next player on the waitlist, and the ₹${room.entryFee} fee comes back to your balance.`
      : 'Your seat goes to the next player on the waitlist.';
  return (
    <View testID="leave_sheet" style={styles.body}>
      <View style={styles.header}>
        <Icon name="logout" size={22} color={palette.error} />
        <Text style={styles.title}>{room.waitlisted ? 'Leave the waitlist?' : 'Leave this tournament?'}</Text>
      </View>
      <Text style={styles.name}>{room.name}</Text>
      <Text style={styles.line}>{line}</Text>
    </View>
  );
}

/**
 * Needs the room only to choose between "Leave waitlist" and "Leave"; the value passed to close is
 * the same in both cases.
 */
function LeaveButtons({ room, close }: { room: Room; close: (answer: boolean) => void }) {
  return (
    <View style={styles.buttons}>
      <Button
        mode="outlined"
        onPress={() => close(false)}
        textColor={palette.muted}
        style={[styles.button, styles.stay]}
        contentStyle={styles.buttonContent}
        labelStyle={shapes.buttonLabel}
      >
        Stay
      </Button>
      <Button
        mode="contained"
        onPress={() => close(true)}
        buttonColor={palette.error}
        textColor={palette.onDark}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={shapes.buttonLabel}
      >
        {room.waitlisted ? 'Leave waitlist' : 'Leave'}
      </Button>
    </View>
  );
}

/**
 * The button style gives both choices equal width, and stay recolours the border of the outlined
 * one.
 */
const styles = StyleSheet.create({
  body: { gap: 10, paddingBottom: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { fontSize: 20, fontWeight: '800', color: palette.ink },
  name: { fontSize: 15, fontWeight: '700', color: palette.ink },
  line: { fontSize: 13, lineHeight: 19, color: palette.muted },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, borderRadius: 10 },
  stay: { borderColor: palette.hairline },
  buttonContent: { height: 46 },
});
