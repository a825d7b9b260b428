import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { noticeColors } from '../theme';
import { useAnySheetOpen } from './sheet';
import { createStore, useStore } from './store';

/** How long a notice without a button stays up: Android's short snackbar time. */
const NOTICE_MS = 4000;

interface NoticeSnapshot {
  /** Grows with every notice, so a new one replaces the bar instead of updating it. */
  id: number;
  message: string;
  visible: boolean;
  /** Space kept free under the bar (the frame's navigation bar). */
  lift: number;
}

const notices = createStore<NoticeSnapshot>({ id: 0, message: '', visible: false, lift: 0 });

/** Shows `message` at once; whatever notice was up disappears without its closing animation. */
export function showNotice(message: string): void {
  const snapshot = notices.get();
  notices.set({ ...snapshot, id: snapshot.id + 1, message, visible: true });
}

/** Hides the current notice, if any. */
export function hideNotice(): void {
  const snapshot = notices.get();
  if (snapshot.visible) notices.set({ ...snapshot, visible: false });
}

/** Keeps notices above a bar of `height` at the bottom of the screen while the caller is shown. */
export function useNoticeLift(height: number): void {
  useEffect(() => {
    notices.set({ ...notices.get(), lift: height });
    return () => notices.set({ ...notices.get(), lift: 0 });
  }, [height]);
}

/** The one notice bar of the app; mounted once at the root. */
export function NoticeHost() {
  const notice = useStore(notices);
  const sheetOpen = useAnySheetOpen();
  const insets = useSafeAreaInsets();
  const id = notice.id;
  if (!notice.visible) return null;
  // Over an open sheet the bar moves to the top, so it never hides the sheet's error line or buttons.
  const place = sheetOpen ? { top: insets.top + 8, bottom: 'auto' as const } : { bottom: notice.lift };
  return (
    <Snackbar
      // A fresh key per notice: the old bar is removed at once rather than animated out.
      key={id}
      testID="notice"
      visible
      duration={NOTICE_MS}
      onDismiss={() => {
        if (notices.get().id === id) hideNotice();
      }}
      wrapperStyle={[styles.wrapper, place]}
      style={styles.bar}
    >
      {notice.message}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  bar: { backgroundColor: noticeColors.background },
});
