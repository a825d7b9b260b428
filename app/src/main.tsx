import * as Clipboard from 'expo-clipboard';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect, useState } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';

import { BrandSplash } from './brandSplash';
import { explainAlerts } from './screens/alerts/AlertsPrompt';
import { confirmLeave } from './screens/alerts/LeaveSheet';
import { Frame } from './screens/frame';
import { Onboarding } from './screens/onboarding';
import { confirmEntry } from './screens/tournament/ConfirmEntry';
import { DetailsScreen } from './screens/tournament/details';
import { confirmTeamEntry } from './screens/tournament/TeamEntry';
import { ArenaState, type TopLevel } from './state/arenaState';
import { apiBaseUrl } from './state/config';
import type { UiPort } from './state/ports';
import { ArenaContext, useArena } from './state/useArena';
import { palette, paperTheme, splashColors } from './theme';
import { installDefaultFont } from './ui/defaultFont';
import { DetailsHost, openDetails } from './ui/details';
import { installFocusRing } from './ui/focusRing';
import { useAppFonts } from './ui/fonts';
import { NoticeHost, showNotice } from './ui/notice';
import { platformPush } from './ui/push';
import { platformVault } from './ui/sessionVault';
import { SheetHost } from './ui/sheet';
import { paperIcon } from './ui/toolkitIconSet';

// Before anything renders: every plain text and input of the app starts from Roboto.
installDefaultFont();
installFocusRing();

const APP_TITLE = 'ORVANTA Esports';

/** What the state asks of the screen layer, carried out by the React app. */
export const reactUi: UiPort = {
  notice: showNotice,
  confirmEntry,
  confirmTeamEntry,
  openDetails,
  writeClipboard: (text) => Clipboard.setStringAsync(text).then(() => undefined),
  dismissKeyboard: () => Keyboard.dismiss(),
  explainAlerts,
  confirmLeave,
};

/** paper draws its own icons (check box, menu check mark, eye toggles) as the app's line icons. */
const paperSettings = { icon: paperIcon };

/** The app's root: theme, fonts, safe areas and the one screen, `Arena`. */
export function MyApp() {
  const fonts = useAppFonts();
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = APP_TITLE;
      document.documentElement.lang = 'en-US';
    }
  }, []);
  return (
    <SafeAreaProvider style={styles.root}>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        {/* Nothing with text is drawn before its cuts of Roboto are ready: only the splash colour. */}
        {fonts.splash ? <Arena textReady={fonts.all} /> : <View style={styles.splashGround} />}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Creates the state once, attaches it for the screen's life and shows what is due. Until
 * `textReady` (every cut of the font loaded) the splash stays up, even past its own end.
 */
export function Arena({
  state: given,
  ui = reactUi,
  textReady = true,
}: {
  state?: ArenaState;
  ui?: UiPort;
  textReady?: boolean;
}) {
  const [state] = useState(
    () => given ?? new ArenaState({ vault: platformVault(apiBaseUrl()), push: platformPush() }),
  );
  useEffect(() => {
    attachWithUi(state, ui);
    const stopTaps = state.openTappedTournaments();
    return () => {
      stopTaps();
      state.dispose();
    };
  }, [state, ui]);
  return (
    <ArenaContext.Provider value={state}>
      <View style={styles.root}>
        <TopLevelScreen textReady={textReady} />
        <DetailsHost screen={DetailsScreen} />
        <SheetHost />
        <SystemNavigationStrip />
        <NoticeHost />
      </View>
    </ArenaContext.Provider>
  );
}

/**
 * The port goes in before `attach`, so the first notice already reaches the screen; the
 * rebuild after it shows the splash bound to the animation that `attach` created.
 */
function attachWithUi(state: ArenaState, ui: UiPort) {
  state.ui = ui;
  state.attach();
  state.rebuild();
}

function TopLevelScreen({ textReady }: { textReady: boolean }) {
  const state = useArena();
  const top = textReady ? state.topLevel : 'splash';
  return (
    <>
      <SystemBars />
      <TopLevelBody top={top} />
    </>
  );
}

function TopLevelBody({ top }: { top: TopLevel }) {
  const state = useArena();
  switch (top) {
    case 'splash':
      return state.splashMotion ? (
        <BrandSplash motion={state.splashMotion} />
      ) : (
        <View style={styles.splashGround} />
      );
    case 'onboarding':
      return <Onboarding />;
    default:
      return <Frame />;
  }
}

/**
 * Status bar see-through with light icons over the accent header or the splash; light buttons
 * on the system navigation bar, over the Ink strip below (the splash's own night behind it).
 */
function SystemBars() {
  return (
    <>
      <StatusBar style="light" />
      <NavigationBar style="dark" />
    </>
  );
}

/**
 * The strip behind the system navigation bar: Ink on every screen after the splash, over the
 * page, the details screen's bottom bar and any sheet, so the bar's light buttons always sit on
 * dark. It takes no touches; the splash paints its own night colour there.
 */
function SystemNavigationStrip() {
  const state = useArena();
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  if (state.topLevel === 'splash' || bottom === 0) return null;
  return (
    <View
      testID="system_navigation_strip"
      pointerEvents="none"
      style={[styles.navigationStrip, { height: bottom }]}
    />
  );
}

const styles = StyleSheet.create({
  navigationStrip: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: palette.ink },
  root: { flex: 1, backgroundColor: palette.page },
  splashGround: { flex: 1, backgroundColor: splashColors.ground },
});
