import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { overlay, palette } from '../theme';
import { keepTabInside, takeFocus } from './focusTrap';
import { onHardwareBack } from './hardwareBack';
import { onForeignPop, pushHistoryEntry, type HistoryEntry } from './history';
import { createStore, useStore } from './store';

interface OpenSheet {
  id: number;
  render: (close: (value: unknown) => void) => ReactNode;
  footer?: (close: (value: unknown) => void) => ReactNode;
  /** Resolves the caller's promise once; later calls do nothing. */
  finish: (value: unknown, viaHistory?: boolean) => void;
  dismissed: unknown;
}

const openSheets = createStore<readonly OpenSheet[]>([]);
/** The drawn panel of each open sheet, by id (browser only). */
const panels = new Map<number, HTMLElement>();
let nextId = 1;

/**
 * How long after a sheet closes the screen under it takes no tap: the second tap of a quick
 * double tap on a sheet's button must not land on what the sheet covered (the bottom bar).
 */
export const SHIELD_MS = 350;
const shielded = createStore(false);
let shieldTimer: ReturnType<typeof setTimeout> | null = null;

function raiseShield() {
  shielded.set(true);
  if (shieldTimer !== null) clearTimeout(shieldTimer);
  shieldTimer = setTimeout(() => {
    shieldTimer = null;
    shielded.set(false);
  }, SHIELD_MS);
}

function dismissTop(): boolean {
  const sheets = openSheets.get();
  const top = sheets[sheets.length - 1];
  if (!top) return false;
  top.finish(top.dismissed);
  return true;
}

onForeignPop(() => {
  const sheets = openSheets.get();
  const top = sheets[sheets.length - 1];
  // The browser already left this sheet's entry; closing must not step back again.
  top?.finish(top.dismissed, true);
});

/** Whether any sheet is open now (for layers below that also answer Escape). */
export function anySheetOpen(): boolean {
  return openSheets.get().length > 0;
}

// In the browser Escape closes the top sheet, as the system back does on a phone, and Tab stays
// among the top sheet's controls.
if (Platform.OS === 'web' && typeof window !== 'undefined') {
  window.addEventListener('keydown', (event: KeyboardEvent) => {
    if (event.defaultPrevented) return;
    if (event.key === 'Escape') {
      if (dismissTop()) event.preventDefault();
    } else if (event.key === 'Tab') {
      const top = openSheets.get().at(-1);
      const panel = top && panels.get(top.id);
      if (panel) keepTabInside(event, panel);
    }
  });
}

/**
 * Opens a modal bottom sheet showing `render(close)`. The promise resolves with the value
 * given to `close`, or with `dismissed` when the player taps outside, goes back or drags it down.
 * `footer(close)`, when given, is drawn below the body and stays in view while a body taller
 * than the screen scrolls: the place for the sheet's confirm row.
 */
export function openSheet<T>(
  render: (close: (value: T) => void) => ReactNode,
  dismissed: T,
  footer?: (close: (value: T) => void) => ReactNode,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    let done = false;
    let history: HistoryEntry | null = null;
    const entry: OpenSheet = {
      id,
      render: render as OpenSheet['render'],
      footer: footer as OpenSheet['footer'],
      dismissed,
      finish: (value, viaHistory = false) => {
        if (done) return;
        done = true;
        raiseShield();
        openSheets.set(openSheets.get().filter((s) => s.id !== id));
        if (viaHistory) history?.left();
        else history?.drop();
        resolve(value as T);
      },
    };
    openSheets.set([...openSheets.get(), entry]);
    history = pushHistoryEntry({ orvantaSheet: id });
  });
}

/** Whether any sheet is open; re-renders the caller when that changes. */
export function useAnySheetOpen(): boolean {
  return useStore(openSheets).length > 0;
}

/** Closes every open sheet as dismissed (sign-out, tests). */
export function dismissAllSheets(): void {
  for (const sheet of [...openSheets.get()].reverse()) sheet.finish(sheet.dismissed);
}

/** Mounted once inside the providers; draws the open sheets over everything else. */
export function SheetHost() {
  const open = useStore(openSheets);
  const shield = useStore(shielded);
  useEffect(() => {
    if (open.length === 0) return;
    return onHardwareBack(dismissTop);
  }, [open.length]);
  return (
    <>
      {open.map((sheet) => (
        <SheetView key={sheet.id} sheet={sheet} />
      ))}
      {shield && open.length === 0 ? (
        <View
          testID="sheet_tap_shield"
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
        />
      ) : null}
    </>
  );
}

const DRAG_CLOSE_DISTANCE = 90;
const DRAG_CLOSE_SPEED = 1.2;

/** Whether a drag released `dy` px below where it began, moving at `vy` px/ms, closes the sheet. */
export function dragCloses(dy: number, vy: number): boolean {
  return dy > DRAG_CLOSE_DISTANCE || (dy > 0 && vy > DRAG_CLOSE_SPEED);
}
const nativeDriver = Platform.OS !== 'web';

function SheetView({ sheet }: { sheet: OpenSheet }) {
  const insets = useContext(SafeAreaInsetsContext);
  const { height: screenHeight } = useWindowDimensions();
  const [shown] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: 220, useNativeDriver: nativeDriver }).start();
  }, [shown]);

  // In the browser the open sheet holds the keyboard focus, and gives it back when it closes.
  const panel = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !panel.current) return;
    const node = panel.current as unknown as HTMLElement;
    panels.set(sheet.id, node);
    const giveBack = takeFocus(node);
    return () => {
      panels.delete(sheet.id);
      giveBack();
    };
  }, [sheet.id]);

  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (dragCloses(g.dy, g.vy)) sheet.finish(sheet.dismissed);
        else Animated.spring(drag, { toValue: 0, useNativeDriver: nativeDriver }).start();
      },
      onPanResponderTerminate: () =>
        Animated.spring(drag, { toValue: 0, useNativeDriver: nativeDriver }).start(),
    }),
  );

  const close = (value: unknown) => sheet.finish(value);
  const rise = shown.interpolate({ inputRange: [0, 1], outputRange: [screenHeight * 0.4, 0] });
  const bottomInset = insets?.bottom ?? 0;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Animated.View style={[styles.scrim, { opacity: shown }]}>
        <Pressable
          testID="sheet_scrim"
          accessibilityLabel="Close"
          style={StyleSheet.absoluteFill}
          onPress={() => sheet.finish(sheet.dismissed)}
        />
      </Animated.View>
      <KeyboardAvoidingView
        // The app draws edge to edge, so the window does not shrink for the keyboard on either
        // phone; the browser resizes the page itself.
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        style={styles.lift}
        pointerEvents="box-none"
      >
        <Animated.View
          {...pan.panHandlers}
          testID="sheet"
          role="dialog"
          aria-modal
          ref={panel}
          {...(Platform.OS === 'web' ? { tabIndex: -1 as const } : null)}
          style={[
            styles.sheet,
            { maxHeight: screenHeight * 0.92, paddingBottom: 16 + bottomInset },
            { transform: [{ translateY: Animated.add(rise, drag) }] },
          ]}
        >
          <View testID="sheet_handle" style={styles.handleArea}>
            <View style={styles.handle} />
          </View>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            style={styles.body}
            contentContainerStyle={[styles.content, sheet.footer ? styles.contentAboveFooter : null]}
            bounces={false}
          >
            <SheetContent render={sheet.render} close={close} />
          </ScrollView>
          {sheet.footer ? (
            <View testID="sheet_footer" style={styles.footer}>
              <SheetContent render={sheet.footer} close={close} />
            </View>
          ) : null}
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

/** A component of its own, so hooks called by `render` belong to the sheet's content. */
function SheetContent({ render, close }: { render: OpenSheet['render']; close: (value: unknown) => void }) {
  return <>{render(close)}</>;
}

const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: overlay.scrim,
  },
  lift: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: palette.hairline },
  // Shrinks below its content when the sheet reaches its greatest height, so the body scrolls
  // and the footer stays on screen.
  body: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 20, paddingTop: 6 },
  contentAboveFooter: { paddingBottom: 0 },
  footer: { paddingHorizontal: 20 },
});
