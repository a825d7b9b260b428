import { useAppFonts } from '@orvanta/app/fonts';
import { palette, paperTheme } from '@orvanta/app/theme';
import { paperIcon } from '@orvanta/app/toolkitIconSet';
import { SHARED_TEXTS } from '@orvanta/rules';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, onSignedOut, type Me } from './api';
import { go, PAGES, useRoute, viewOf } from './pages';
import { Shell } from './pages/Shell';
import { SignIn } from './pages/SignIn';
import { NavigationProvider } from './route';
import { SessionContext } from './session';
import type { MeAnswer } from './shapes';
import { NoticeHost, notify } from './ui/notice';

export const CONSOLE_TITLE = 'ORVANTA Staff Console';

// The toolkit's own icons are drawn with the player app's line icons: no icon font is downloaded.
const PAPER_SETTINGS = { icon: paperIcon };

/** The console's root: the player app's theme and fonts, then set-up, sign-in or the signed-in shell. */
export function ConsoleApp() {
  const fontsReady = useAppFonts().all;
  useEffect(() => {
    document.title = CONSOLE_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <SafeAreaProvider style={styles.root}>
      <PaperProvider theme={paperTheme} settings={PAPER_SETTINGS}>
        <NavigationProvider value={go}>
          <View style={styles.root}>
            {fontsReady ? <Console /> : <Loading />}
            <NoticeHost />
          </View>
        </NavigationProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function Console() {
  const route = useRoute();
  // undefined while the console asks whether a session is open.
  const [me, setMe] = useState<Me | null | undefined>(undefined);
  useEffect(() => {
    api<MeAnswer>('GET', '/me').then(
      (r) => setMe(r.staff),
      () => setMe(null),
    );
    return onSignedOut(() => {
      setMe((was) => {
        if (was) notify(SHARED_TEXTS.sessionEnded);
        return null;
      });
    });
  }, []);
  const signOut = useCallback(() => {
    api('POST', '/signout').catch(() => {});
    setMe(null);
    go({ page: 'today' });
  }, []);

  if (PAGES[route.page].needs === null) return viewOf(route);
  if (me === undefined) return <Loading />;
  if (me === null) return <SignIn onSignedIn={setMe} />;
  return (
    <SessionContext.Provider value={{ me, signOut }}>
      <Shell route={route} />
    </SessionContext.Provider>
  );
}

/** What a slow link shows while the fonts arrive and the console asks for its session. */
function Loading() {
  return (
    <View style={styles.wait} accessibilityRole="progressbar" testID="console_loading">
      <ActivityIndicator />
      <Text style={styles.waitText}>Loading the staff console…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.page },
  wait: { marginTop: 120, alignItems: 'center', gap: 16 },
  // The fonts may not be in yet: the system's face, not the theme's.
  waitText: { color: palette.muted, fontSize: 14, fontFamily: 'sans-serif' },
});
