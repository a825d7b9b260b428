import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ArenaState } from './state/arenaState';
import { ArenaContext, useArena } from './state/useArena';

/** The app's root: providers around the one screen, `Arena`. */
export function MyApp() {
  return <Arena />;
}

/** Creates the state once, attaches it for the screen's life and shows what is due. */
export function Arena({ state: given }: { state?: ArenaState }) {
  const [state] = useState(() => given ?? new ArenaState());
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  return (
    <ArenaContext.Provider value={state}>
      <TopLevelScreen />
    </ArenaContext.Provider>
  );
}

function TopLevelScreen() {
  const state = useArena();
  switch (state.topLevel) {
    case 'splash':
      return <Placeholder testID="splash" title="ORVANTA" />;
    case 'onboarding':
      return <Placeholder testID="onboarding" title="Sign in" />;
    default:
      return <Placeholder testID="frame" title="Free Fire India" />;
  }
}

function Placeholder({ testID, title }: { testID: string; title: string }) {
  return (
    <View testID={testID} style={styles.page}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F7F8FA' },
  title: { fontSize: 20, fontWeight: '700', color: '#17202F' },
});
