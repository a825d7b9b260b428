import type { Arena } from './arena';
import { messages } from './messages';

export interface CommunityPost {
  readonly author: string;
  readonly tag: string;
  readonly text: string;
  readonly likes: number;
  readonly liked: boolean;
}

const OWN_POST_TAG = 'JUST NOW / YOU';
export const POST_LIMIT = 280;

/** The feed a fresh app starts with. */
export function seedPosts(): CommunityPost[] {
  return [
    {
      author: 'ORVANTA HQ',
      tag: 'HOST / INDIA',
      text: 'Tonight’s scrims are open. Find your format, check the room rules and bring your best squad. Who’s dropping in?',
      likes: 24,
      liked: false,
    },
    {
      author: 'NOVA_07',
      tag: 'SQUAD PLAYER',
      text: 'Looking for two teammates for the evening Bermuda scrim. Good comms and a positive attitude. Drop your game name below!',
      likes: 12,
      liked: false,
    },
  ];
}

/** Puts the composer's trimmed text at the top of the feed under the in-game name. */
export function publishPost(state: Arena): void {
  const text = state.postField.text.trim();
  if (text === '') {
    state.notice(messages.community.emptyPost);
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
  state.notice(messages.community.posted);
}

/** Likes or unlikes one post of the feed; a post no longer in the feed is left alone. */
export function toggleLike(state: Arena, post: CommunityPost): void {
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
