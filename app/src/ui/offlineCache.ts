import { Asset } from 'expo-asset';
import { Platform } from 'react-native';

import { image, type ImageName } from './assets';

const PICTURES: readonly ImageName[] = ['logo', 'squad', 'battle'];

/**
 * In the browser, installs the app's service worker, which keeps the app's own files so the logo
 * and the card pictures do not depend on the service being reachable. Once it runs it is told
 * the files this page already fetched (script, fonts) and the pictures, since the first page view
 * fetched them before it could keep them; it keeps only the app's hashed files among them.
 */
export function installOfflineCache(): void {
  if (Platform.OS !== 'web' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js', { scope: '/' })
    .then(() => navigator.serviceWorker.ready)
    .then((registration) => {
      const fetched = performance.getEntriesByType('resource').map((entry) => entry.name);
      const pictures = PICTURES.map((name) => Asset.fromModule(image(name) as number).uri);
      registration.active?.postMessage({ keep: [...fetched, ...pictures] });
    })
    .catch(() => {
      // Without a worker (private mode, plain http on another host) the pictures come from the network.
    });
}
