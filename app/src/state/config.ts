import Constants from 'expo-constants';

/**
 * The base URL from the configured value: trimmed and without a trailing slash. An empty
 * value means the page's own origin in a browser (the server also serves the browser build),
 * and stays empty elsewhere.
 */
export function resolveBaseUrl(configured: unknown, pageOrigin: string | undefined): string {
  const value = typeof configured === 'string' ? configured.trim().replace(/\/+$/, '') : '';
  if (value !== '') return value;
  return pageOrigin ?? '';
}

/**
 * The server's base URL: `EXPO_PUBLIC_API_BASE_URL` as it was when the app was built (the phone
 * builds need the service's address), else `expo.extra.apiBaseUrl` from app.json.
 */
export function apiBaseUrl(): string {
  const extra = Constants.expoConfig?.extra as { apiBaseUrl?: unknown } | undefined;
  // Written out in full: the bundler replaces exactly this expression with the build's value.
  const built = process.env.EXPO_PUBLIC_API_BASE_URL;
  const origin =
    typeof window !== 'undefined' && typeof window.location?.origin === 'string'
      ? window.location.origin
      : undefined;
  return resolveBaseUrl(built?.trim() ? built : extra?.apiBaseUrl, origin);
}
