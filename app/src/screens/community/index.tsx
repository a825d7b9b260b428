/*
 * Draws the community feed from the shared arena state: a composer card on top, then a card for
 * each post, then a closing note. Typed text is written to the state's `postField`, and the post
 * button calls `publishPost()` without passing any text, so the page itself never handles the
 * draft. Each card gets its post and a like callback from the page and keeps no state of its own.
 * The composer's measured height is the one value held locally.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { POST_LIMIT } from '../../state/community';
import type { CommunityPost } from '../../state/community';
import { useArena } from '../../state/useArena';
import { cardSurface, fontFamily, palette } from '../../theme';
import { Action, Heading, useInputText, writeInput } from '../../ui/elements';
import { Footnote, Page } from '../../ui/sectionParts';
import { Icon } from '../../ui/toolkitIconSet';

const COMPOSER_HINT = 'Share a match update or find teammates…';
const LINE_HEIGHT = 20;
/**
 * The 8 is the input's vertical padding, 4 above and 4 below in `composerInput`; change them
 * together or the third line is cut. Here 20 * 3 + 8 gives 68, and the maximum below comes to 108.
 */
const MIN_HEIGHT = LINE_HEIGHT * 3 + 8;
const MAX_HEIGHT = LINE_HEIGHT * 5 + 8;

/** The community section: the feed on the device, its composer and the like buttons. */
export function Community() {
  const state = useArena();
  // Keys count from the end of the list: with three posts the first card has number 3 and the last
  // 1. A post added in front takes 4 and the others keep their keys, so their cards are not
  // mounted again. This holds as long as posts join at the front and none is taken out.
  return (
    <Page testID="community_screen">
      <Heading
        kicker="THE LOBBY / INDIA"
        title="Community"
        subtitle="Find your squad. Share your next move."
      />
      <View style={styles.card}>
        <Text style={styles.composerName}>{state.gameNameField.text}</Text>
        <Composer />
        <Action label="Post text" onPress={() => state.publishPost()} testID="post_button" />
      </View>
      <Text style={styles.label}>LATEST POSTS</Text>
      {state.posts.map((post, index) => (
        <PostCard
          key={`${state.posts.length - index}:${post.author}`}
          post={post}
          onLike={() => state.toggleLike(post)}
        />
      ))}
      <Footnote>Local demo feed • Posts and likes reset when the app restarts.</Footnote>
    </Page>
  );
}

/** Three lines high at first, growing with its text up to five. */
function Composer() {
  const state = useArena();
  // The input is controlled: it shows this text, and each edit goes back to the same field through
  // `writeInput`. The counter uses the same string, whose `length` counts UTF-16 units, so many an
  // emoji counts as two.
  const text = useInputText(state.postField);
  // Zero until the input reports its first content size; the clamp below turns that into the
  // minimum height.
  const [contentHeight, setContentHeight] = useState(0);
  // A content height of 0 gives 68, 90 stays 90, and 150 gives 108. Only in the last case is the
  // content above the maximum, which also turns scrolling on inside the input.
  const height = Math.min(Math.max(contentHeight, MIN_HEIGHT), MAX_HEIGHT);
  return (
    <View style={styles.composer}>
      <TextInput
        value={text}
        onChangeText={(next) => writeInput(state.postField, next)}
        placeholder={COMPOSER_HINT}
        placeholderTextColor={palette.muted}
        accessibilityLabel={COMPOSER_HINT}
        multiline
        maxLength={POST_LIMIT}
        onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
        scrollEnabled={contentHeight > MAX_HEIGHT}
        style={[styles.composerInput, { height }]}
        testID="post_input"
      />
      <Text style={styles.counter}>{`${text.length}/${POST_LIMIT}`}</Text>
    </View>
  );
}

/**
 * Heart, colour and spoken label all follow `post.liked`, so a tap shows only once the page draws
 * the post again. The button's face is a bare number, hence the label: a liked post with 3 likes
 * reads "Unlike, 3 likes".
 */
function PostCard({ post, onLike }: { post: CommunityPost; onLike: () => void }) {
  return (
    <View style={styles.card} testID="post_card">
      <View style={styles.author}>
        <View style={styles.avatar}>
          <Icon name="account" size={20} color={palette.accent} />
        </View>
        <View>
          <Text style={styles.authorName}>{post.author}</Text>
          <Text style={styles.tag}>{post.tag}</Text>
        </View>
      </View>
      <Text style={styles.body}>{post.text}</Text>
      <View style={styles.footer}>
        <Button
          mode="text"
          icon={post.liked ? 'heart' : 'heart-outline'}
          onPress={onLike}
          textColor={post.liked ? palette.accent : palette.ink}
          accessibilityLabel={`${post.liked ? 'Unlike' : 'Like'}, ${post.likes} likes`}
          aria-pressed={post.liked}
          testID="like_button"
          compact
          labelStyle={styles.likeLabel}
        >
          {String(post.likes)}
        </Button>
        <Text style={styles.caps}>TEXT POST</Text>
      </View>
    </View>
  );
}

/**
 * `composerInput` must keep `LINE_HEIGHT` as its line height, as the height limits are computed
 * from it. Its cast to `object` lets `outlineStyle: 'none'` past the type check, but a misspelt
 * key in that entry goes unnoticed too.
 */
const styles = StyleSheet.create({
  card: {
    ...cardSurface,
    marginBottom: 12,
  },
  composerName: { fontFamily, fontSize: 12, fontWeight: '800', color: palette.ink },
  composer: { marginVertical: 8 },
  composerInput: {
    fontFamily,
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    color: palette.ink,
    paddingVertical: 4,
    textAlignVertical: 'top',
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
  counter: { fontFamily, fontSize: 11, color: palette.muted, textAlign: 'right' },
  label: {
    fontFamily,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.6,
    color: palette.muted,
    marginTop: 10,
    marginBottom: 10,
  },
  author: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 10 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: palette.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  authorName: { fontFamily, fontSize: 14, fontWeight: '800', color: palette.ink },
  tag: { fontFamily, fontSize: 10, fontWeight: '700', letterSpacing: 1, color: palette.muted },
  body: { fontFamily, fontSize: 14, lineHeight: 21, color: palette.ink },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
    marginLeft: -8,
  },
  likeLabel: { fontFamily, fontSize: 13, fontWeight: '700' },
  caps: { fontFamily, fontSize: 10, fontWeight: '800', letterSpacing: 1.4, color: palette.muted },
});
