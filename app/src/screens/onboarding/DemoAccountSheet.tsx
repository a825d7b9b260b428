/*
 * Opens a sheet that shows one fixed account card, waits for the player's choice and, for one of
 * its answers, moves the shared state to the sign-in step. The card and the button row are
 * separate components, each handed a close function, and the boolean they pass to it is the answer
 * that the opening function awaits. Only the filled button passes true; the cross and Cancel pass
 * false. Nothing from the card is written to the state.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import type { ArenaState } from '../../state/arenaState';
import { messages } from '../../state/messages';
import { OnboardingStep } from '../../state/navigation';
import { fontFamily, palette, shapes } from '../../theme';
import { useHalfButtonLabel } from '../../ui/sectionParts';
import { openSheet } from '../../ui/sheet';
import { Icon } from '../../ui/toolkitIconSet';

/** The stand-in for a Google sign-in: it shows a sample account and signs nobody in. */
export async function showDemoAccountSheet(state: ArenaState): Promise<void> {
  // The function pauses here until the sheet yields its boolean, so everything below runs after
  // the player has answered. The first renderer draws the body and the last one the buttons, and
  // both work with the same boolean answer.
  const goToSignIn = await openSheet<boolean>(
    (close) => <DemoAccount close={close} />,
    false,
    (close) => <DemoButtons close={close} />,
  );
  // The mounted flag is read after the wait, not before it, because the sheet can stay open for
  // any length of time and the state may have been unmounted meanwhile. After Cancel the answer is
  // false, so the step stays as it was.
  if (goToSignIn && state.mounted) {
    state.update(() => {
      // Only the step is assigned. The form's mode, flags and typed text are left alone, so
      // opening the sheet from the registration form does not by itself switch that form to
      // sign-in.
      state.onboardingStep = OnboardingStep.signIn;
    });
  }
}

/**
 * The check mark is a picture, not a control: there is one account and nothing to select. The
 * cross is the card's only way to answer, and it gives the same false as Cancel.
 */
function DemoAccount({ close }: { close: (goToSignIn: boolean) => void }) {
  return (
    <View testID="demo_sheet">
      <View style={styles.sheetHead}>
        <View style={styles.sheetIcon}>
          <Icon name="account-circle-outline" size={22} color={palette.accent} />
        </View>
        <View style={styles.sheetTitles}>
          <Text style={styles.sheetTitle}>Choose a demo account</Text>
          <Text style={styles.sheetSub}>Google Account Simulator</Text>
        </View>
        <IconButton
          icon="close"
          size={20}
          iconColor={palette.muted}
          accessibilityLabel="Close"
          testID="demo_close"
          onPress={() => close(false)}
        />
      </View>
      <View style={styles.accountCard}>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter}>S</Text>
        </View>
        <View style={styles.accountText}>
          <Text style={styles.accountName}>Sample Player</Text>
          <Text style={styles.accountMail}>{messages.account.sampleEmail}</Text>
        </View>
        <Icon name="check-circle" size={22} color={palette.accent} />
      </View>
      <Text style={styles.sheetNote}>This simulates Google sign-in. No Google account is connected.</Text>
    </View>
  );
}

function DemoButtons({ close }: { close: (goToSignIn: boolean) => void }) {
  // One result serves both labels, so they change together. It comes after the shared label style
  // in each array, so its values win where the two overlap.
  const narrow = useHalfButtonLabel();
  return (
    <View style={styles.sheetButtons}>
      <Button
        mode="outlined"
        onPress={() => close(false)}
        style={[shapes.outlinedButton, styles.sheetButton]}
        textColor={palette.muted}
        contentStyle={styles.sheetButtonContent}
        labelStyle={[shapes.buttonLabel, narrow]}
      >
        Cancel
      </Button>
      <Button
        mode="contained"
        onPress={() => close(true)}
        style={[shapes.filledButton, styles.sheetButton]}
        contentStyle={styles.sheetButtonContent}
        labelStyle={[shapes.buttonLabel, narrow]}
      >
        Go to player sign in
      </Button>
    </View>
  );
}

/**
 * The avatar is a circle because its radius of 20 is half its 40-unit side, while the head icon's
 * 10 gives a rounded square. The text columns take the free width and push the cross and the check
 * mark to the right edge. The two buttons share their row equally: in a row 332 wide, the gap of
 * 12 leaves 160 for each.
 */
const styles = StyleSheet.create({
  sheetHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  sheetIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: palette.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetTitles: { flex: 1, marginLeft: 12 },
  sheetTitle: { fontFamily, fontSize: 16, fontWeight: '800', color: palette.ink },
  sheetSub: { fontFamily, fontSize: 12, color: palette.muted, marginTop: 2 },
  accountCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: 14,
    padding: 14,
    marginBottom: 14,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontFamily, fontSize: 18, fontWeight: '800', color: palette.onDark },
  accountText: { flex: 1, marginLeft: 12 },
  accountName: { fontFamily, fontSize: 14, fontWeight: '700', color: palette.ink },
  accountMail: { fontFamily, fontSize: 12, color: palette.muted, marginTop: 2 },
  sheetNote: { fontFamily, fontSize: 12, lineHeight: 18, color: palette.muted, marginBottom: 16 },
  sheetButtons: { flexDirection: 'row', gap: 12 },
  sheetButton: { flex: 1 },
  sheetButtonContent: { height: 46 },
});
