/*
 * Lays out the player's account page from the shared arena state and sends its button presses back
 * to that state. It keeps no state of its own: names, phone, points and the selected game are read
 * at render, and edits go straight into the state's two field models. Saving the details is a
 * separate press, which passes no values because the models already hold them. Several texts,
 * among them the masked password and the two rows near the end, are constants of the layout and
 * don't follow the state.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { OrvanIcon } from '../../orvanIcons';
import { messages } from '../../state/messages';
import { useArena } from '../../state/useArena';
import { cardSurface, fontFamily, overlay, palette } from '../../theme';
import { Action, Field, Heading, type IconName } from '../../ui/elements';
import { Divider, Page } from '../../ui/sectionParts';
import { Icon } from '../../ui/toolkitIconSet';
import { AlertsSwitch } from './AlertsSwitch';

/** The profile section: who the player is, the editable name and UID, and the two ways to sign out. */
export function Profile() {
  // The identity card prints the text of the same `gameNameField` that the input further down
  // edits, so it shows what the field holds, whether or not the details have been saved. The
  // password line is a fixed row of dots and says nothing about the length of the real one. The
  // two sign-out buttons call different methods: `signOutToSwitch` in the credentials card and
  // `signOutOfDemo` at the foot of the page. They can't be swapped or merged without checking
  // both. The alerts card renders nothing until its setting is known, so the cards below it may
  // move down once it appears.
  const state = useArena();
  return (
    <Page testID="profile_screen">
      <Heading kicker="PLAYER IDENTITY" title="Your profile" subtitle="Your game. Your identity." />

      <View style={styles.identity} testID="identity_card">
        <View style={styles.identityIcon}>
          <Icon name="account" size={30} color={palette.surface} />
        </View>
        <View style={styles.grow}>
          <Text style={styles.identityName} testID="identity_name">
            {state.gameNameField.text}
          </Text>
          <Text style={styles.identityGame}>{`${state.selectedGame} / INDIA / 18+ DECLARED`}</Text>
        </View>
      </View>

      <View style={styles.card}>
        <Text style={styles.caps}>ACCOUNT & PHONE CREDENTIALS</Text>
        <View style={styles.credentialRow}>
          <Icon name="cellphone" size={22} color={palette.ink} />
          <View style={styles.grow}>
            <Text style={styles.caption}>Registered Phone Number</Text>
            <Text style={styles.value}>{`+91 ${state.phone}`}</Text>
          </View>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>VERIFIED</Text>
          </View>
        </View>
        <Divider />
        <View style={styles.credentialRow}>
          <Icon name="lock-outline" size={22} color={palette.ink} />
          <View style={styles.grow}>
            <Text style={styles.caption}>Account Password</Text>
            <Text style={styles.value}>••••••••••••</Text>
          </View>
          <Button
            mode="text"
            compact
            onPress={() => state.requestPasswordChange()}
            labelStyle={styles.textButton}
          >
            Change
          </Button>
        </View>
        <Button
          mode="outlined"
          icon="logout"
          onPress={() => state.signOutToSwitch()}
          textColor={palette.error}
          style={styles.signOut}
          contentStyle={styles.signOutContent}
          labelStyle={styles.textButton}
        >
          Sign Out / Switch Account
        </Button>
      </View>

      <AlertsSwitch />

      <View style={[styles.card, styles.loyalty]}>
        <Icon name="star-outline" size={24} color={palette.accent} />
        <Text style={styles.caps}>LOYALTY POINTS (NON-WITHDRAWABLE)</Text>
        <Text style={styles.points} testID="loyalty_points">{`${state.loyaltyPoints} PTS`}</Text>
        <Text style={styles.muted}>Use points to join free tournaments & win real cash rewards!</Text>
      </View>

      <View style={styles.card}>
        <View style={styles.classesTop}>
          <OrvanIcon iconName="classes" size={22} selected={false} />
          <Text style={[styles.value, styles.grow]}>Gaming Academy & Classes</Text>
          <Button mode="text" compact onPress={() => state.go('classes')} labelStyle={styles.textButton}>
            View All
          </Button>
        </View>
        <Text style={styles.muted}>Master pro lineups, aim tracking, recoil control and team comms.</Text>
      </View>

      <View style={styles.fields}>
        <Field input={state.gameNameField} label="Game name" />
        <Field input={state.gameUidField} label="Game UID" number />
        <Action label="Save player details" onPress={() => state.savePlayerDetails()} />
      </View>

      <FixedRow
        icon="account-circle-outline"
        title="Google • Demo account"
        line={messages.account.sampleEmail}
      />
      <Divider />
      <FixedRow
        icon="shield-check-outline"
        title="18+ self-declaration"
        line="Confirmed • Identity not verified"
      />
      <Divider />

      <Button
        mode="outlined"
        onPress={() => state.signOutOfDemo()}
        style={styles.demoSignOut}
        contentStyle={styles.signOutContent}
        textColor={palette.ink}
        labelStyle={styles.textButton}
      >
        Sign out of demo
      </Button>
    </Page>
  );
}

/**
 * An icon with a title and a line under it, for facts the player can't change here. It takes no
 * press handler and reads no state, so whatever it shows has to be passed in by the caller.
 */
function FixedRow({ icon, title, line }: { icon: IconName; title: string; line: string }) {
  // The value style is used for the title and the smaller caption style for the line, the reverse
  // order of the credential rows above, where the caption comes first. No divider is drawn here;
  // the page places one after each row.
  return (
    <View style={styles.fixedRow}>
      <Icon name={icon} size={22} color={palette.muted} />
      <View>
        <Text style={styles.value}>{title}</Text>
        <Text style={styles.caption}>{line}</Text>
      </View>
    </View>
  );
}

/**
 * Some entries are shared, so a change reaches further than one element: `textButton` sets the
 * label of all four buttons written directly in the page, and `signOutContent` gives both sign-out
 * buttons their height of 46. In `card` the margin follows the spread of `cardSurface` and
 * therefore wins over a margin set there. The points card adds `loyalty` after `card` to gain a
 * gap between its lines. `identityName` has a minimum height of 30 so that the card keeps its
 * shape while the name is empty. The identity icon is a circle because its radius, 26, is half of
 * its side, 52.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: palette.ink,
    borderRadius: 16,
    padding: 18,
    marginBottom: 14,
  },
  identityIcon: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identityName: {
    fontFamily,
    fontSize: 24,
    fontWeight: '900',
    letterSpacing: -0.4,
    color: palette.surface,
    minHeight: 30,
  },
  identityGame: {
    fontFamily,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1,
    color: overlay.onDarkMuted,
    marginTop: 2,
  },
  card: {
    ...cardSurface,
    marginBottom: 14,
  },
  caps: { fontFamily, fontSize: 10, fontWeight: '800', letterSpacing: 1.4, color: palette.muted },
  credentialRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  caption: { fontFamily, fontSize: 11, color: palette.muted },
  value: { fontFamily, fontSize: 14, fontWeight: '700', color: palette.ink, marginTop: 2 },
  badge: {
    backgroundColor: palette.verifiedTint,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  badgeText: {
    fontFamily,
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 1,
    color: palette.verified,
  },
  textButton: { fontFamily, fontSize: 13, fontWeight: '700' },
  signOut: { borderColor: palette.error, borderRadius: 10, marginTop: 8 },
  signOutContent: { height: 46 },
  loyalty: { gap: 6 },
  points: { fontFamily, fontSize: 30, fontWeight: '900', letterSpacing: -0.6, color: palette.ink },
  muted: { fontFamily, fontSize: 13, lineHeight: 19, color: palette.muted },
  classesTop: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 6 },
  fields: { marginTop: 6, marginBottom: 14 },
  fixedRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  demoSignOut: { borderColor: palette.ink, borderRadius: 10, marginTop: 18 },
});
