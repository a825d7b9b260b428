import type { PushSubscriptionBody } from '../../../server/src/contract/types';

/**
 * What the state needs from the device for match-day alerts: the browser's Web Push through the
 * service worker, or the phone's Expo push token. The React app supplies the platform's; tests
 * pass a recording one.
 */
export interface PushPort {
  /** Whether this device can take alerts at all. */
  readonly supported: boolean;
  /** Whether subscribing needs the service's VAPID public key (Web Push does, Expo does not). */
  readonly needsKey: boolean;
  /** Whether `player` was already asked on this device; the app asks each player once. */
  asked(player: string): Promise<boolean>;
  markAsked(player: string): Promise<void>;
  /**
   * Asks the system for permission and subscribes this device; what the service keeps for it, or
   * null when the player or the system said no.
   */
  subscribe(publicKey: string | null): Promise<PushSubscriptionBody | null>;
  /** Calls `open` with the tournament of every alert the player taps; returns the stop. */
  onOpen(open: (tournamentId: number) => void): () => void;
}

/** A device without alerts: nothing is asked, nothing is sent. */
export const noPush: PushPort = {
  supported: false,
  needsKey: false,
  asked: async () => true,
  markAsked: async () => {},
  subscribe: async () => null,
  onOpen: () => () => {},
};
