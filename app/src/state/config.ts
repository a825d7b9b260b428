import Constants from 'expo-constants';

/**
 * The server's base URL: `expo.extra.apiBaseUrl` from app.json. Empty in a browser means the
 * page's own origin (the server also serves the browser build).
 */
export function apiBaseUrl(): string {
  const extra = Constants.expoConfig?.extra as { apiBaseUrl?: unknown } | undefined;
  const configured = typeof extra?.apiBaseUrl === 'string' ? extra.apiBaseUrl.trim() : '';
  if (configured !== '') return configured.replace(/\/+$/, '');
  if (typeof window !== 'undefined' && typeof window.location?.origin === 'string') {
    return window.location.origin;
  }
  return '';
}
