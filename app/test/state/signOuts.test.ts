/** @jest-environment ./test/support/nodeFetchEnvironment.js */
import { DIAMOND_PACKS } from '@orvanta/rules';

import { LESSONS } from '../../src/content/lessons';
import { messages } from '../../src/state/messages';
import { topUpEntry } from '../../src/state/shop';
import { START_ACTIVITY } from '../../src/state/wallet';
import { arena } from '../support/arena';
import { json, startPeer, type Peer } from '../support/peer';

let peer: Peer;
beforeEach(async () => {
  peer = await startPeer();
  peer.fallback = () => json({ success: true });
});
afterEach(() => peer.close());

/** A player who gathered something of everything during the run. */
function busyPlayer() {
  const setup = arena({ baseUrl: peer.url, token: 'tok-7' });
  const { state } = setup;
  state.section = 'profile';
  state.cashBalance = 500;
  state.gameNameField.text = 'NOVA_07';
  state.gameUidField.text = '123456789';
  state.joinedRooms.add('Evening Clash');
  state.enrol(LESSONS[1]);
  state.diamonds = 100;
  state.activity = [topUpEntry(DIAMOND_PACKS[0], '123456789'), ...state.activity];
  state.postField.text = 'gg';
  state.publishPost();
  state.toggleLike(state.posts[1]);
  state.postField.text = 'draft';
  setup.ui.notices.length = 0;
  return setup;
}

/** What the sign-outs are compared on. */
function snapshot(state: ReturnType<typeof busyPlayer>['state']) {
  return {
    signedIn: state.authToken !== null,
    onboardingStep: state.onboardingStep,
    section: state.section,
    cashBalance: state.cashBalance,
    diamonds: state.diamonds,
    activity: state.activity.length,
    enrolled: [...state.enrolledClasses],
    joined: [...state.joinedRooms],
    feed: state.posts.map((p) => `${p.author}:${p.likes}:${p.liked}`),
    draft: state.postField.text,
    name: state.gameNameField.text,
    uid: state.gameUidField.text,
  };
}

const afterPurchase = 2;
const seedLiked = 'ORVANTA HQ:25:true';

describe('the two sign-outs', () => {
  test('"Sign Out / Switch Account" ends the session and keeps what the player gathered', async () => {
    const { state, ui } = busyPlayer();
    state.signOutToSwitch();
    expect(snapshot(state)).toEqual({
      signedIn: false,
      onboardingStep: 0,
      section: 'lobby',
      cashBalance: 0,
      diamonds: 100,
      activity: afterPurchase,
      enrolled: ['Squad strategy'],
      joined: [],
      feed: ['NOVA_07:0:false', seedLiked, 'NOVA_07:12:false'],
      draft: 'draft',
      name: '',
      uid: '',
    });
    expect(ui.notices).toEqual([messages.account.signedOut]);
    await peer.arrived(1);
    expect(peer.received.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/auth/logout', 'Bearer tok-7'],
    ]);
  });

  test('"Sign out of demo" also clears diamonds, activity, enrolments, own posts and the composer', async () => {
    const { state, ui } = busyPlayer();
    state.signOutOfDemo();
    expect(snapshot(state)).toEqual({
      signedIn: false,
      onboardingStep: 0,
      section: 'lobby',
      cashBalance: 0,
      diamonds: 0,
      activity: 1,
      enrolled: [],
      joined: [],
      feed: [seedLiked, 'NOVA_07:12:false'],
      draft: '',
      name: '',
      uid: '',
    });
    expect(state.activity).toEqual([START_ACTIVITY]);
    expect(ui.notices).toEqual([]);
    await peer.arrived(1);
    expect(peer.received[0].path).toBe('/api/auth/logout');
  });
});
