/*
 * Runs the community feed through an arena's state: text goes into the composer field, publishPost
 * moves it to the top of the feed, and toggleLike changes a post's count and heart. Fake timers
 * are switched on before each arena is built, and real ones return after each test.
 */
import { messages } from '../../src/state/messages';
import { arena } from '../support/arena';

afterEach(() => jest.useRealTimers());

describe('community feed', () => {
  test('a post is trimmed, put on top under the untrimmed game name, and the composer empties', () => {
    jest.useFakeTimers();
    const { state, ui } = arena();
    state.gameNameField.text = ' NOVA ';
    state.postField.text = '  gg  ';
    state.publishPost();
    expect(state.posts[0]).toEqual({
      author: ' NOVA ',
      tag: 'JUST NOW / YOU',
      text: 'gg',
      likes: 0,
      liked: false,
    });
    // The new post goes ahead of the two seeded ones, whose order stays as it was.
    expect(state.posts.map((p) => p.author)).toEqual([' NOVA ', 'ORVANTA HQ', 'NOVA_07']);
    expect(state.postField.text).toBe('');
    expect(ui.notices).toEqual([messages.community.posted]);
    expect(ui.keyboardDismissals).toBe(1);
  });

  test.each(['', '   ', '\n\t '])('the blank post %j is refused and the composer keeps it', (text) => {
    jest.useFakeTimers();
    const { state, ui } = arena();
    state.postField.text = text;
    state.publishPost();
    expect(state.posts).toHaveLength(2);
    // A refused post leaves the field exactly as typed, white space included, and the feed at its
    // two seeded posts.
    expect(state.postField.text).toBe(text);
    expect(ui.notices).toEqual([messages.community.emptyPost]);
  });

  test('a fresh feed holds the host’s post and a player’s, each with its author, tag and words', () => {
    jest.useFakeTimers();
    const { state } = arena();
    expect(state.posts.map((p) => [p.author, p.tag])).toEqual([
      ['ORVANTA HQ', 'HOST / INDIA'],
      ['NOVA_07', 'SQUAD PLAYER'],
    ]);
    for (const post of state.posts) expect(post.text.split(' ').length).toBeGreaterThan(10);
  });

  test('liking raises the count and fills the heart; liking again undoes it', () => {
    jest.useFakeTimers();
    const { state } = arena();
    state.toggleLike(state.posts[0]);
    // The seeded post starts at 24 likes, so the count goes 24, 25 and back to 24. It is read from
    // state.posts again each time, so the check holds whether a like changes the post or replaces
    // it.
    expect([state.posts[0].likes, state.posts[0].liked]).toEqual([25, true]);
    state.toggleLike(state.posts[0]);
    expect([state.posts[0].likes, state.posts[0].liked]).toEqual([24, false]);
    // The second post keeps its 12, which shows that a like touches just the post it was given.
    expect(state.posts[1].likes).toBe(12);
  });

  test('the player’s own post can be liked to 1 and back to 0', () => {
    jest.useFakeTimers();
    const { state } = arena();
    state.postField.text = 'need a duo';
    state.publishPost();
    state.toggleLike(state.posts[0]);
    expect(state.posts[0].likes).toBe(1);
    state.toggleLike(state.posts[0]);
    expect([state.posts[0].likes, state.posts[0].liked]).toEqual([0, false]);
  });
});
