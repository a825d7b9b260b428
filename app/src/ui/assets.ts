import type { ImageSourcePropType } from 'react-native';

export type ImageName = 'logo' | 'squad' | 'battle';
export type BannerName = 'squad' | 'battle';

/** A bundled picture by the name screens pass around; loaded on first use. */
export function image(name: ImageName): ImageSourcePropType {
  switch (name) {
    case 'logo':
      return require('../../assets/orvanta-logo-transparent.png');
    case 'squad':
      return require('../../assets/free-fire-squad.jpg');
    case 'battle':
      return require('../../assets/free-fire-battle.jpg');
  }
}
