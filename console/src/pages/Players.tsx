/*
 * Searches players on the server and lists the matches page by page. Typed text becomes the query
 * only after a pause, and the query and page number together decide what is requested. Pressing a
 * row opens that player's page, and the server's more flag decides whether a next page is offered.
 */
import { palette } from '@orvanta/app/theme';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { api } from '../api';
import { rupees } from '../format';
import { useGo } from '../route';
import type { PlayersAnswer } from '../shapes';
import { TextField } from '../ui/field';
import { Card, LoadState, Page } from '../ui/page';
import { useLoad } from '../ui/useLoad';

/** Find a player by phone, game UID or in-game name ("UID CRM"). */
export function Players() {
  const go = useGo();
  // Follows each keystroke so the field stays responsive; query is the settled, trimmed copy that
  // is sent. It starts empty, so the first request has an empty q.
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  // Counted from zero, so Previous is hidden on page 0.
  const [page, setPage] = useState(0);
  // Search once typing pauses, not on every key.
  useEffect(() => {
    // Typing "98" quickly starts two timers, but the first is cancelled by the second key, so only
    // "98" becomes a query.
    const timer = setTimeout(() => {
      setQuery(text.trim());
      // A page number belongs to one query. Staying on page 3 after a new search could skip its
      // first matches or show none.
      setPage(0);
    }, 300);
    // React runs this before the next effect and on unmount, so no old timer sets state later.
    return () => clearTimeout(timer);
  }, [text]);
  // Encoding keeps typed characters from altering the address: "+91" is sent as "%2B91", where a
  // bare plus could be read as a space. The second argument joins both inputs, as in "ravi|2", so
  // it changes with either of them.
  const found = useLoad(
    () => api<PlayersAnswer>('GET', `/players?q=${encodeURIComponent(query)}&page=${page}`),
    `${query}|${page}`,
  );

  return (
    <Page title="Players" subtitle="Search by phone, game UID or in-game name" testID="page_players">
      <TextField
        label="Phone, UID or in-game name"
        value={text}
        onChangeText={setText}
        style={styles.search}
        autoCapitalize="none"
      />
      <LoadState loaded={found} empty="No player matches." isEmpty={(d) => d.players.length === 0} />
      {found.data?.players.map((p) => (
        <TouchableRipple key={p.id} onPress={() => go({ page: 'player', id: p.id })} accessibilityRole="link">
          <Card style={styles.row} testID={`player_${p.id}`}>
            <View style={styles.grow}>
              <Text style={styles.name}>{p.name}</Text>
              <Text style={styles.muted}>
                UID {p.uid} · {p.phone}
              </Text>
            </View>
            <Text style={styles.value}>{rupees(p.cash_balance)}</Text>
            {p.sign_in_locked ? <Text style={styles.locked}>Locked</Text> : null}
          </Card>
        </TouchableRipple>
      ))}
      <View style={styles.pages}>
        {page > 0 ? <Button onPress={() => setPage(page - 1)}>Previous</Button> : null}
        {found.data?.more ? <Button onPress={() => setPage(page + 1)}>Next</Button> : null}
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  search: { marginBottom: 12, maxWidth: 520 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flexGrow: 1, flexShrink: 1 },
  name: { color: palette.ink, fontWeight: '700' },
  muted: { color: palette.muted, fontSize: 12 },
  value: { color: palette.ink, fontWeight: '600' },
  locked: { color: palette.error, fontWeight: '700', fontSize: 12 },
  pages: { flexDirection: 'row', gap: 8 },
});
