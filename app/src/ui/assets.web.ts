import type { ImageSourcePropType } from 'react-native';

import type { ImageName } from './assets';

export type { BannerName, ImageName } from './assets';

/**
 * Whether this browser draws WebP. A browser that can write it can read it; one that cannot (an
 * old Safari) gets the JPEG and PNG files, which the phones use too.
 */
const webp = (() => {
  try {
    return document.createElement('canvas').toDataURL('image/webp').startsWith('data:image/webp');
  } catch {
    return false;
  }
})();

/** A bundled picture by the name screens pass around; loaded on first use. */
export function image(name: ImageName): ImageSourcePropType {
  switch (name) {
    case 'logo':
      return webp
        ? require('../../assets/orvanta-logo-transparent.webp')
        : require('../../assets/orvanta-logo-transparent.png');
    case 'squad':
      return webp
        ? require('../../assets/free-fire-squad.webp')
        : require('../../assets/free-fire-squad.jpg');
    case 'battle':
      return webp
        ? require('../../assets/free-fire-battle.webp')
        : require('../../assets/free-fire-battle.jpg');
  }
}
