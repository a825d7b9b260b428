import type { Arena } from './arena';
import { signOutPlayer, validPlayer } from './auth';
import { withoutOwnPosts } from './community';
import { messages } from './messages';
import { OnboardingStep } from './navigation';
import { START_ACTIVITY } from './wallet';

/** Keeps the edited name and UID once `validPlayer` accepts them; nothing goes to the server. */
export function savePlayerDetails(state: Arena): void {
  if (!validPlayer(state)) return;
  state.ui.dismissKeyboard();
  state.rebuild();
  state.notice(messages.account.saved);
}

/** "Sign Out / Switch Account": ends the session, keeps what the player gathered on the device. */
export function signOutToSwitch(state: Arena): void {
  state.update(() => {
    void signOutPlayer(state);
    state.onboardingStep = OnboardingStep.signIn;
    state.section = 'lobby';
  });
  state.notice(messages.account.signedOut);
}

/** "Sign out of demo": ends the session and clears everything gathered on the device this run. */
export function signOutOfDemo(state: Arena): void {
  state.update(() => {
    void signOutPlayer(state);
    state.onboardingStep = OnboardingStep.signIn;
    state.section = 'lobby';
    state.joinedRooms = new Set();
    state.enrolledClasses = new Set();
    state.posts = withoutOwnPosts(state.posts);
    state.postField.clear();
    state.cashBalance = 0;
    state.diamonds = 0;
    state.activity = [START_ACTIVITY];
    state.gameUidField.clear();
    state.gameNameField.clear();
  });
}
