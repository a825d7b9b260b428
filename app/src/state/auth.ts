import { UID_PATTERN } from '@orvanta/rules';

import type { PlayerView, SignInAnswer } from '../../../server/src/contract/types';
import type { Arena } from './arena';
import { authorization, cookieCredential } from './credential';
import { apiUrl, type BodyOf } from './endpoints';
import { exchange } from './http';
import { failureNotice, messages } from './messages';
import { OnboardingStep } from './navigation';
import { isJsonObject, parseJsonObject, readNumber, readText, ShapeError, type Wire } from './parse';
import { expirePlayerSession } from './sync';

export const AUTH_CONNECT_MS = 4000;
export const AUTH_HEAD_MS = 5000;
const LOGOUT_CONNECT_MS = 5000;
const LOGOUT_HEAD_MS = 5000;

const DEFAULT_PLAYER_NAME = 'ORVAN_PLAYER';

/** A 32-bit string hash over UTF-16 code units (31·h + c), the same on every run and device. */
function phoneHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The UID registered for a player who leaves it empty: "527" and seven digits from the phone. */
export function defaultUid(trimmedPhone: string): string {
  const h = Math.abs(phoneHash(trimmedPhone));
  return `527${(h % 8999999) + 1000000}`;
}

/** A `name` or `uid` of the account: when present it must be a string; empty means "keep". */
function accountText(player: Wire<PlayerView>, key: 'name' | 'uid'): string | null {
  const value = player[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ShapeError(`${key} is not a string`);
  return value === '' ? null : value;
}

/**
 * Signs in or registers (by `registerMode`) with the form's phone and password. On success
 * the player's token and figures are taken over, the app frame shows and the first sync
 * starts. Every outcome ends in one notice; nothing is thrown.
 */
export async function handlePhoneAuth(state: Arena): Promise<void> {
  const phone = state.phoneField.text.trim();
  if (phone.length !== 10) {
    state.notice(messages.auth.badPhone);
    return;
  }
  const password = state.passwordField.text;
  const register = state.registerMode;
  if (password === '' || (register && password.length < 10)) {
    state.notice(messages.auth.badPassword);
    return;
  }
  if (register && state.confirmPasswordField.text !== password) {
    state.notice(messages.auth.mismatch);
    return;
  }
  state.update(() => {
    state.authBusy = true;
  });
  state.ui.dismissKeyboard();

  // The browser asks the service to keep a remembered session in its HttpOnly cookie.
  const keepInCookie = state.rememberCredentials && state.vault.mode === 'cookie';
  const body: BodyOf<'/api/auth/register' | '/api/auth/login'> = register
    ? {
        phone,
        password,
        name: state.signupNameField.text.trim() || DEFAULT_PLAYER_NAME,
        uid: state.signupUidField.text.trim() || defaultUid(phone),
      }
    : { phone, password };
  try {
    await exchange(
      state.http,
      {
        method: 'POST',
        url: apiUrl(state.baseUrl, register ? '/api/auth/register' : '/api/auth/login'),
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          ...(keepInCookie ? { 'x-keep-session': 'cookie' } : {}),
        },
        body: JSON.stringify(body),
        connectMs: AUTH_CONNECT_MS,
        headMs: AUTH_HEAD_MS,
      },
      async (response) => {
        // The status is not looked at: a refusal arrives as `success` false with a message.
        const answer = parseJsonObject(await response.bytes());
        if (state.mounted) applyAuthAnswer(state, answer, phone);
      },
    );
  } catch {
    if (!state.mounted) return;
    state.update(() => {
      state.authBusy = false;
    });
    state.notice(failureNotice({ kind: 'unreachable' }, 'signIn'));
  }
}

function applyAuthAnswer(state: Arena, answer: Wire<SignInAnswer>, phone: string): void {
  const player = answer.player;
  let token: string | null = null;
  const inCookie = answer.session === 'cookie' && state.vault.mode === 'cookie';
  if (answer.success === true && player !== undefined && player !== null) {
    if (!isJsonObject(player)) throw new ShapeError('player is not an object');
    token = inCookie ? cookieCredential() : readText(player, 'auth_token');
  }
  if (token === null || token === '' || !isJsonObject(player)) {
    state.update(() => {
      state.authBusy = false;
    });
    state.notice(failureNotice({ kind: 'refused', message: readText(answer, 'message') }, 'signIn'));
    return;
  }

  takeOverPlayer(state, token, player, phone);
  if (!state.rememberCredentials) void state.vault.forget().catch(() => {});
  else if (inCookie) void state.vault.keep({ kind: 'cookie' }).catch(() => {});
  else if (state.vault.mode === 'device') void state.vault.keep({ kind: 'token', token }).catch(() => {});
  state.update(() => {
    state.authBusy = false;
    state.onboardingStep = OnboardingStep.signedIn;
  });
  void state.syncTournamentsHighTraffic();
  state.notice(readText(answer, 'message') ?? messages.auth.welcome);
}

/**
 * Takes over a signed-in session: the credential, the player's identity and figures; the list
 * is emptied, since the server's arrives with the first sync. Throws for a shape it cannot read.
 */
export function takeOverPlayer(state: Arena, token: string, player: Wire<PlayerView>, phone: string): void {
  state.authToken = token;
  state.joinedRooms.clear();
  state.rooms = [];
  state.listLoaded = false;
  state.listAppliedAt = null;
  state.failedSyncs = 0;
  state.walletVersion = null;
  state.phone = readText(player, 'phone') ?? phone;
  const name = accountText(player, 'name');
  if (name !== null) state.gameNameField.text = name;
  const uid = accountText(player, 'uid');
  if (uid !== null) state.gameUidField.text = uid;
  const cash = readNumber(player, 'cash_balance');
  if (cash !== null) state.cashBalance = cash;
  const points = readNumber(player, 'loyalty_points');
  if (points !== null) state.loyaltyPoints = points;
}

/**
 * Signs out at once in memory, then tells the server. Nothing the server answers, and no
 * failure, is shown.
 */
export async function signOutPlayer(state: Arena): Promise<void> {
  const token = state.authToken;
  expirePlayerSession(state);
  if (token === null) return;
  try {
    await exchange(
      state.http,
      {
        method: 'POST',
        url: apiUrl(state.baseUrl, '/api/auth/logout'),
        headers: authorization(token),
        connectMs: LOGOUT_CONNECT_MS,
        headMs: LOGOUT_HEAD_MS,
      },
      async (response) => {
        await response.bytes();
      },
    );
  } catch {
    // The session is already over on this device.
  }
}

/** Whether the profile's game name and UID may be saved; shows why not when they may not. */
export function validPlayer(state: Arena): boolean {
  if (state.gameNameField.text.trim().length < 2) {
    state.notice(messages.auth.shortName);
    return false;
  }
  if (!UID_PATTERN.test(state.gameUidField.text)) {
    state.notice(messages.auth.badUid);
    return false;
  }
  return true;
}
