import type { ArenaState, CommunityPost } from './arenaState';

export const OWN_POST_TAG = 'JUST NOW / YOU';
export const POST_LIMIT = 280;
export const EMPTY_POST_NOTICE = 'Write something before posting.';
export const POSTED_NOTICE = 'Posted to your demo community feed.';

/** Puts the composer's trimmed text at the top of the feed under the in-game name. */
export function publishPost(state: ArenaState): void {
  const text = state.postField.text.trim();
  if (text === '') {
    state.notice(EMPTY_POST_NOTICE);
    return;
  }
  state.update(() => {
    const post: CommunityPost = {
      author: state.gameNameField.text,
      tag: OWN_POST_TAG,
      text,
      likes: 0,
      liked: false,
    };
    state.posts = [post, ...state.posts];
    state.postField.clear();
  });
  state.ui.dismissKeyboard();
  state.notice(POSTED_NOTICE);
}

/** Likes or unlikes one post of the feed; a post no longer in the feed is left alone. */
export function toggleLike(state: ArenaState, post: CommunityPost): void {
  const index = state.posts.indexOf(post);
  if (index < 0) return;
  state.update(() => {
    const liked = !post.liked;
    const next = [...state.posts];
    next[index] = { ...post, liked, likes: post.likes + (liked ? 1 : -1) };
    state.posts = next;
  });
}

/** The feed without the player's own posts. */
export function withoutOwnPosts(posts: readonly CommunityPost[]): CommunityPost[] {
  return posts.filter((p) => p.tag !== OWN_POST_TAG);
}
