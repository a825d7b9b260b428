/*
 * Holds the lobby's category rows and draws one row as a square tile with a title and a bar
 * beneath. The caller owns the selection: the card gets `selected`, reports presses, and runs one
 * animated value between 0 and 1 that drives border, fill and bar together. A tile shows its
 * banner when the row's path maps to one and the picture loads, and the row's icon otherwise.
 */
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import type { CategoryFilter } from '../../state/visibleRooms';
import { lobbyColors, overlay, palette } from '../../theme';
import { image, type BannerName } from '../../ui/assets';
import { coverPlacement, type IconName } from '../../ui/elements';
import { Icon } from '../../ui/toolkitIconSet';

interface CategoryRow {
  label: string;
  /**
   * Has to be a six-digit hex colour, as the badge appends `F2` to it as the alpha (242 of 255,
   * about 95% opaque).
   */
  badgeColor: string;
  badgeTextColor: string;
  icon: IconName;
  /**
   * Also serves as the list key and the test id of the card, so no two rows may share a value.
   */
  filterValue: CategoryFilter;
  image: string;
  title: string;
}

/**
 * The lobby works out the space between tiles from the number of rows here, so adding one narrows
 * the gap or makes the strip scroll on a phone.
 */
export const CATEGORIES: readonly CategoryRow[] = [
  {
    label: '🎮 ALL',
    badgeColor: lobbyColors.allBadge.fill,
    badgeTextColor: lobbyColors.allBadge.text,
    icon: 'view-grid-outline',
    filterValue: 'All',
    image: '',
    title: 'All Modes',
  },
  {
    label: '🔥 HOT',
    badgeColor: lobbyColors.hotBadge.fill,
    badgeTextColor: lobbyColors.hotBadge.text,
    icon: 'flash',
    filterValue: 'Clash Squad',
    image: 'assets/free-fire-squad.jpg',
    title: 'Clash Squad',
  },
  {
    label: '⚡ 1v1',
    badgeColor: lobbyColors.duelBadge.fill,
    badgeTextColor: lobbyColors.duelBadge.text,
    icon: 'account',
    filterValue: 'Lone Wolf 1v1',
    image: 'assets/free-fire-battle.jpg',
    title: 'Lone Wolf',
  },
  {
    label: '🏆 SQUAD',
    badgeColor: lobbyColors.squadBadge.fill,
    badgeTextColor: lobbyColors.squadBadge.text,
    icon: 'medal',
    filterValue: 'Battle Royale',
    image: 'assets/free-fire-battle.jpg',
    title: 'Battle Royale',
  },
];

/**
 * A row whose path is not listed here is drawn with its icon.
 */
const IMAGE_BY_PATH: Record<string, BannerName> = {
  'assets/free-fire-squad.jpg': 'squad',
  'assets/free-fire-battle.jpg': 'battle',
};

/** The badge of a category card: its label without the leading emoji and blanks. */
export function badgeText(label: string): string {
  // Only ASCII letters and digits stop the cut: "⚡ 1v1" gives "1v1", but a label in another script
  // would lose its leading text as well.
  return label.replace(/^[^a-zA-Z0-9]+/, '').trim();
}

/** The side of a category tile; the lobby spaces the tiles so that all of them fit a small phone. */
export const TILE = 76;
const TRANSITION_MS = 180;

export function CategoryCard({
  row,
  selected,
  onPress,
}: {
  row: CategoryRow;
  selected: boolean;
  onPress: () => void;
}) {
  const [imageFailed, setImageFailed] = useState(false);
  // One value for the life of the card. It starts at the end that matches `selected`, so a tile
  // mounted as chosen shows so at once instead of fading in.
  const [shown] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate border width or layout width, so this runs in JavaScript. A
    // new run on the same value stops the one before and goes on from where it stood, so quick
    // taps do not make the tile jump.
    Animated.timing(shown, {
      toValue: selected ? 1 : 0,
      duration: TRANSITION_MS,
      useNativeDriver: false,
    }).start();
  }, [selected, shown]);

  const badge = badgeText(row.label);
  const banner = IMAGE_BY_PATH[row.image];
  const source: ImageSourcePropType | undefined = banner ? image(banner) : undefined;
  const withImage = source !== undefined && !imageFailed;
  // With a placement the image box takes its size and offset from it and `stretch` fills that box,
  // so the picture keeps its shape only if the box has its proportions. Null falls back to a
  // centred `cover`.
  const placement = source !== undefined ? tilePlacement(source) : null;
  // Halfway through, at 0.5, the border is 1.25 wide and the bar below the title 9. The fill
  // depends on whether the row names an image, not on whether the image has loaded.
  const tileStyle = {
    borderColor: shown.interpolate({ inputRange: [0, 1], outputRange: [palette.line, palette.strong] }),
    borderWidth: shown.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] }),
    backgroundColor: row.image
      ? shown.interpolate({ inputRange: [0, 1], outputRange: [palette.fillFaint, overlay.selectedTile] })
      : shown.interpolate({ inputRange: [0, 1], outputRange: [palette.fill, palette.strong] }),
  };
  // Switches at once while the fill fades. A chosen row without an image gets a strong fill, so
  // its icon turns to the on-dark colour to stay visible.
  const iconColor = row.image
    ? selected
      ? palette.strong
      : palette.muted
    : selected
      ? palette.onDark
      : palette.body;

  return (
    <Pressable
      testID={`category_${row.filterValue}`}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={row.title}
      style={styles.category}
    >
      <Animated.View style={[styles.tile, tileStyle]}>
        {withImage ? (
          <Image
            source={source}
            resizeMode={placement ? 'stretch' : 'cover'}
            style={placement ? [styles.tileImage, placement] : StyleSheet.absoluteFill}
            onError={() => setImageFailed(true)}
          />
        ) : (
          <Icon name={row.icon} size={28} color={iconColor} />
        )}
        {badge !== '' && row.filterValue !== 'All' ? (
          <View style={[styles.badge, { backgroundColor: `${row.badgeColor}F2` }]}>
            <Text style={[styles.badgeText, { color: row.badgeTextColor }]}>{badge}</Text>
          </View>
        ) : null}
      </Animated.View>
      <Text numberOfLines={2} style={[styles.categoryTitle, selected ? styles.categoryTitleOn : null]}>
        {row.title}
      </Text>
      <Animated.View
        style={[
          styles.categoryBar,
          { width: shown.interpolate({ inputRange: [0, 1], outputRange: [0, 18] }) },
        ]}
      />
    </Pressable>
  );
}

/** The picture covers the tile with its focus a little above the centre. */
function tilePlacement(source: ImageSourcePropType) {
  try {
    const asset = Asset.fromModule(source as number);
    // Without both dimensions there is no ratio to place the picture by.
    if (!asset.width || !asset.height) return null;
    return coverPlacement({ width: TILE, height: TILE }, { width: asset.width, height: asset.height }, -0.3);
  } catch {
    // A source that cannot be resolved as an asset costs only the raised focus, not the card.
    return null;
  }
}

/**
 * `tile` needs `overflow: 'hidden'`, as a placed picture may be larger than the 76 px square and
 * would spill over its neighbours.
 */
const styles = StyleSheet.create({
  category: { width: TILE, alignItems: 'center' },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileImage: { position: 'absolute' },
  badge: { position: 'absolute', top: 4, left: 4, borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1 },
  badgeText: { fontSize: 8, fontWeight: '900', letterSpacing: 0.3 },
  categoryTitle: {
    marginTop: 6,
    fontSize: 11,
    fontWeight: '600',
    color: palette.muted,
    textAlign: 'center',
  },
  categoryTitleOn: { fontWeight: '800', color: palette.ink },
  categoryBar: { height: 2, borderRadius: 1, backgroundColor: palette.strong, marginTop: 4 },
});
