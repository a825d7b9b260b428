import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { noVault, type SessionVault } from '../state/sessionVault';

const TOKEN_KEY = 'orvanta.session';
const COOKIE_MARK = 'orvanta.keptSession';

/** The phone's secure storage (Keychain, Keystore) holds the token, readable only on this device. */
const secureStoreVault: SessionVault = {
  mode: 'device',
  async load() {
    const token = await SecureStore.getItemAsync(TOKEN_KEY);
    return token ? { kind: 'token', token } : null;
  },
  async keep(session) {
    if (session.kind !== 'token') return;
    await SecureStore.setItemAsync(TOKEN_KEY, session.token, {
      keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
  },
  forget: () => SecureStore.deleteItemAsync(TOKEN_KEY),
};

/**
 * In the browser the service keeps the session in a cookie page scripts cannot read; the page
 * only notes that it asked for one, so a start without it sends no request. The cookie is
 * SameSite=Strict, so it works only when the service is the page's own origin.
 */
function cookieVault(): SessionVault {
  const storage = () => {
    try {
      return window.localStorage;
    } catch {
      return null; // storage switched off: nothing is kept
    }
  };
  return {
    mode: 'cookie',
    load: async () => (storage()?.getItem(COOKIE_MARK) === 'cookie' ? { kind: 'cookie' } : null),
    keep: async () => storage()?.setItem(COOKIE_MARK, 'cookie'),
    forget: async () => storage()?.removeItem(COOKIE_MARK),
  };
}

/** The vault of the platform the app runs on, for a service at `baseUrl`. */
export function platformVault(baseUrl: string): SessionVault {
  if (Platform.OS !== 'web') return secureStoreVault;
  if (typeof window === 'undefined' || (baseUrl !== '' && baseUrl !== window.location.origin)) return noVault;
  return cookieVault();
}
