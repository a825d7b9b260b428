// The one place that listens to the system back button.
// eslint-disable-next-line no-restricted-imports
import { BackHandler, Platform } from 'react-native';

/**
 * Calls `handler` on Android's back button (the handler returns true when it took the press);
 * returns the unsubscribe. The browser has no such button and its back is the history's (see
 * `history.ts`), so there nothing is listened to: react-native-web's BackHandler only logs an
 * error on every subscription.
 */
export function onHardwareBack(handler: () => boolean): () => void {
  if (Platform.OS === 'web') return () => {};
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}
