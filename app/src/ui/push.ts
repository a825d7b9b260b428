import Constants from 'expo-constants';
import * as SecureStore from 'expo-secure-store';

import type { PushPort } from '../state/push';

// The phones' side of match-day alerts: an Expo push token, which the service sends through
// Expo's push service. The browser build has its own (push.web.ts) and never loads this module.

const ASKED = 'orvanta.alertsAsked.';

type NotificationsModule = typeof import('expo-notifications');
let loaded: Promise<NotificationsModule> | null = null;

/**
 * The notifications module, loaded when the alerts are first used rather than with the app; an
 * alert that arrives while the app is open still shows as a banner.
 */
function notifications(): Promise<NotificationsModule> {
  loaded ??= import('expo-notifications').then((Notifications) => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    return Notifications;
  });
  return loaded;
}

/** The project the Expo push token is made for; without one Expo hands out no token. */
function projectId(): string | null {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return extra?.eas?.projectId ?? Constants.easConfig?.projectId ?? null;
}

type Response = import('expo-notifications').NotificationResponse;

function tournamentOf(response: Response | null): number | null {
  const id = (response?.notification.request.content.data as { tournament_id?: unknown } | undefined)
    ?.tournament_id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

export function platformPush(): PushPort {
  return {
    // Expo hands out push tokens only for a project of its build service (expo.extra.eas.projectId).
    supported: projectId() !== null,
    needsKey: false,
    asked: async (player) => (await SecureStore.getItemAsync(ASKED + player)) === '1',
    markAsked: (player) => SecureStore.setItemAsync(ASKED + player, '1'),
    async subscribe() {
      const project = projectId();
      if (project === null) return null;
      const Notifications = await notifications();
      const { granted } = await Notifications.requestPermissionsAsync();
      if (!granted) return null;
      const token = await Notifications.getExpoPushTokenAsync({ projectId: project });
      return { expo_token: token.data };
    },
    onOpen(open) {
      let stopped = false;
      let stop = () => {};
      const opened = (response: Response | null) => {
        const id = tournamentOf(response);
        if (id !== null && !stopped) open(id);
      };
      // The tap that started the app, then every tap while it runs.
      void notifications()
        .then(async (Notifications) => {
          if (stopped) return;
          const subscription = Notifications.addNotificationResponseReceivedListener(opened);
          stop = () => subscription.remove();
          opened(await Notifications.getLastNotificationResponseAsync());
        })
        .catch(() => {});
      return () => {
        stopped = true;
        stop();
      };
    },
  };
}
