import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Text, TouchableRipple } from 'react-native-paper';

import { palette } from '../../../app/src/theme';
import type { Permission } from '../api';
import { go, type Route } from '../route';
import { useSession } from '../session';
import { useWide } from '../ui/page';
import { Audit } from './Audit';
import { PlayerFile } from './PlayerFile';
import { PrizeTables } from './PrizeTables';
import { Players } from './Players';
import { ShopOrders } from './ShopOrders';
import { StaffAccounts } from './StaffAccounts';
import { Today } from './Today';
import { Tournaments } from './Tournaments';
import { Withdrawals } from './Withdrawals';

type Section = 'today' | 'tournaments' | 'prizes' | 'withdrawals' | 'orders' | 'players' | 'audit' | 'staff';

const SECTIONS: { page: Section; title: string; needs: Permission }[] = [
  { page: 'today', title: 'Today', needs: 'today.view' },
  { page: 'tournaments', title: 'Tournaments', needs: 'tournaments.view' },
  { page: 'prizes', title: 'Prize tables', needs: 'tournaments.approvePrizes' },
  { page: 'withdrawals', title: 'Withdrawals', needs: 'withdrawals.view' },
  { page: 'orders', title: 'Shop orders', needs: 'orders.view' },
  { page: 'players', title: 'Players', needs: 'players.view' },
  { page: 'audit', title: 'Audit log', needs: 'audit.view' },
  { page: 'staff', title: 'Staff', needs: 'staff.manage' },
];

/** The signed-in frame: the sections the role may open, and the page of the address. */
export function Shell({ route }: { route: Route }) {
  const { me, signOut } = useSession();
  const wide = useWide();
  const sections = SECTIONS.filter((s) => me.permissions.includes(s.needs));
  const current: Section =
    route.page === 'player' ? 'players' : route.page === 'setup' ? 'today' : route.page;
  const allowed = sections.some((s) => s.page === current);

  const nav = sections.map((s) =>
    wide ? (
      <TouchableRipple
        key={s.page}
        onPress={() => go({ page: s.page })}
        style={[styles.railItem, s.page === current && styles.railItemOn]}
        accessibilityRole="link"
        accessibilityState={{ selected: s.page === current }}
      >
        <Text style={[styles.railText, s.page === current && styles.railTextOn]}>{s.title}</Text>
      </TouchableRipple>
    ) : (
      <Chip
        key={s.page}
        selected={s.page === current}
        showSelectedCheck={false}
        onPress={() => go({ page: s.page })}
        style={[styles.chip, s.page === current && styles.chipOn]}
        accessibilityRole="link"
      >
        {s.title}
      </Chip>
    ),
  );
  const who = (
    <Text style={styles.who} numberOfLines={1}>
      {me.email} · {me.role}
    </Text>
  );

  return (
    <View style={[styles.root, wide && styles.rootWide]} testID="console">
      {wide ? (
        <View style={styles.rail}>
          <Text style={styles.brand}>ORVANTA</Text>
          <Text style={styles.brandSub}>STAFF CONSOLE</Text>
          <View style={styles.railNav}>{nav}</View>
          <View style={styles.railFoot}>
            {who}
            <Button mode="outlined" onPress={signOut} style={styles.signOut}>
              Sign out
            </Button>
          </View>
        </View>
      ) : (
        <View style={styles.top}>
          <View style={styles.topRow}>
            <Text style={styles.brand}>ORVANTA STAFF</Text>
            <Button compact onPress={signOut}>
              Sign out
            </Button>
          </View>
          {who}
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {nav}
          </ScrollView>
        </View>
      )}
      <View style={styles.main}>
        {allowed ? <PageOf route={route} /> : <NotAllowed first={sections[0]?.page} />}
      </View>
    </View>
  );
}

function PageOf({ route }: { route: Route }) {
  switch (route.page) {
    case 'tournaments':
      return <Tournaments />;
    case 'prizes':
      return <PrizeTables />;
    case 'withdrawals':
      return <Withdrawals />;
    case 'orders':
      return <ShopOrders />;
    case 'players':
      return <Players />;
    case 'player':
      return <PlayerFile id={route.id} />;
    case 'audit':
      return <Audit />;
    case 'staff':
      return <StaffAccounts />;
    default:
      return <Today />;
  }
}

function NotAllowed({ first }: { first?: Section }) {
  return (
    <View style={styles.notAllowed}>
      <Text>Your role cannot open this page.</Text>
      {first ? <Button onPress={() => go({ page: first })}>Go to your first page</Button> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.page },
  rootWide: { flexDirection: 'row' },
  rail: {
    width: 220,
    backgroundColor: palette.surface,
    borderRightWidth: 1,
    borderRightColor: palette.hairline,
    paddingVertical: 20,
    paddingHorizontal: 12,
  },
  brand: { color: palette.accent, fontWeight: '900', letterSpacing: 1.5, fontSize: 15, paddingHorizontal: 8 },
  brandSub: {
    color: palette.muted,
    fontSize: 10,
    fontWeight: '700',
    letterSpacing: 1.2,
    paddingHorizontal: 8,
  },
  railNav: { marginTop: 24, gap: 2 },
  railItem: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 10 },
  railItemOn: { backgroundColor: palette.accentTint },
  railText: { color: palette.ink, fontWeight: '500' },
  railTextOn: { color: palette.accent, fontWeight: '700' },
  railFoot: { marginTop: 'auto', gap: 8 },
  who: { color: palette.muted, fontSize: 12, paddingHorizontal: 8 },
  signOut: { borderRadius: 10 },
  top: {
    backgroundColor: palette.surface,
    borderBottomWidth: 1,
    borderBottomColor: palette.hairline,
    paddingTop: 10,
    paddingBottom: 8,
  },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  chips: { gap: 8, paddingHorizontal: 12, paddingTop: 8 },
  chip: { backgroundColor: palette.page },
  chipOn: { backgroundColor: palette.accentTint },
  main: { flex: 1 },
  notAllowed: { padding: 24, gap: 8, alignItems: 'flex-start' },
});
