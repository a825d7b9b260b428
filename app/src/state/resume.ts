import type { Arena } from './arena';
import { AUTH_CONNECT_MS, AUTH_HEAD_MS, takeOverPlayer } from './auth';
import { authorization, cookieCredential } from './credential';
import { apiUrl } from './endpoints';
import { exchange } from './http';
import { failureNotice, messages } from './messages';
import { OnboardingStep } from './navigation';
import { isJsonObject, parseJsonObject } from './parse';
import { readRefusal } from './refusal';
import type { KeptSession } from './sessionVault';

/**
 * At start, takes up the session the device kept: while the service is asked, the splash stays;
 * a session it accepts opens the frame and the first sync; one it refuses is forgotten and the
 * sign-in page says so. Without an answer (offline) the sign-in page shows and the session stays
 * kept for the next start. Never throws.
 */
export async function resumeSession(state: Arena): Promise<void> {
  let kept: KeptSession | null;
  try {
    kept = await state.vault.load();
  } catch {
    kept = null;
  }
  if (kept === null || !state.mounted || state.authToken !== null) return;
  const credential = kept.kind === 'token' ? kept.token : cookieCredential();
  state.update(() => {
    state.resuming = true;
  });
  let outcome: 'resumed' | 'refused' | 'failed' = 'failed';
  try {
    outcome = await exchange(
      state.http,
      {
        method: 'GET',
        url: apiUrl(state.baseUrl, '/api/auth/session'),
        headers: { accept: 'application/json', ...authorization(credential) },
        connectMs: AUTH_CONNECT_MS,
        headMs: AUTH_HEAD_MS,
      },
      async (response) => {
        if (response.status !== 200)
          return (await readRefusal(response)) === 'session' ? 'refused' : 'failed';
        const answer = parseJsonObject(await response.bytes());
        if (!state.mounted || state.authToken !== null) return 'failed';
        if (answer.success !== true || !isJsonObject(answer.player)) return 'failed';
        takeOverPlayer(state, credential, answer.player, '');
        return 'resumed';
      },
    );
  } catch {
    outcome = 'failed';
  }
  if (!state.mounted) return;
  if (outcome === 'resumed') {
    state.update(() => {
      state.resuming = false;
      state.onboardingStep = OnboardingStep.signedIn;
    });
    void state.syncTournamentsHighTraffic();
    return;
  }
  if (state.authToken === credential) state.authToken = null;
  if (outcome === 'refused') void state.vault.forget().catch(() => {});
  state.update(() => {
    state.resuming = false;
  });
  state.notice(
    outcome === 'refused' ? messages.auth.sessionEnded : failureNotice({ kind: 'unreachable' }, 'signIn'),
  );
}
