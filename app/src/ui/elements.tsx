import { Asset } from 'expo-asset';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import type { TextInputModel } from '../state/textInput';
import { fontFamily, palette, shapes } from '../theme';
import { image, type BannerName } from './assets';
import type { ToolkitIconName } from './toolkitIcons';

/** Three left-aligned lines: kicker in spaced capitals, a large title, a muted subtitle. */
export function Heading({ kicker, title, subtitle }: { kicker: string; title: string; subtitle: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.kicker}>{kicker}</Text>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/** A full-width accent button; without a handler it shows its disabled look and ignores taps. */
export function Action({
  label,
  onPress,
  testID,
  icon,
  busy = false,
}: {
  label: string;
  onPress?: () => void;
  testID?: string;
  icon?: string;
  /** Shows progress in place of the icon and takes no tap. */
  busy?: boolean;
}) {
  return (
    <Button
      mode="contained"
      icon={icon}
      onPress={onPress}
      loading={busy}
      disabled={busy || onPress === undefined}
      testID={testID}
      style={styles.action}
      contentStyle={styles.actionContent}
      labelStyle={styles.actionLabel}
    >
      {label}
    </Button>
  );
}

/** The name of one of the app's line icons. */
export type IconName = ToolkitIconName;

/** Typing into a bound input writes through to the state's text input. */
export function writeInput(input: TextInputModel, text: string): void {
  input.text = text;
}

/** The current text of `input`, re-rendering the caller when it changes. */
export function useInputText(input: TextInputModel): string {
  return useSyncExternalStore(
    (l) => input.subscribe(l),
    () => input.text,
    () => input.text,
  );
}

/**
 * A single-line labelled input bound to `input`. `number` only picks the numeric keyboard:
 * nothing is filtered, so pasted or typed letters still arrive.
 */
export function Field({
  input,
  label,
  number = false,
  testID,
  right,
}: {
  input: TextInputModel;
  label: string;
  number?: boolean;
  testID?: string;
  right?: ReactNode;
}) {
  const text = useInputText(input);
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={label}
        // Paper does not tie its floating label to the input; name the input itself.
        accessibilityLabel={label}
        testID={testID}
        value={text}
        onChangeText={(next) => writeInput(input, next)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType={number ? 'numeric' : 'default'}
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry={false}
        outlineColor={palette.hairline}
        activeOutlineColor={palette.accent}
        outlineStyle={[styles.fieldOutline, focused && styles.fieldOutlineFocused]}
        style={styles.fieldInput}
        right={right}
      />
    </View>
  );
}

interface Size {
  width: number;
  height: number;
}

export interface Placement {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where an image of `image` size goes to cover `box`: scaled to fill both sides, centred
 * across, and along the other axis placed by `alignY` (−1 top edge, 0 centre, 1 bottom edge).
 */
export function coverPlacement(box: Size, image: Size, alignY: number): Placement {
  const scale = Math.max(box.width / image.width, box.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  return {
    left: (box.width - width) / 2,
    top: ((box.height - height) * (1 + alignY)) / 2,
    width,
    height,
  };
}

/** The banners are framed a little above their centre, where the players' faces are. */
const BANNER_ALIGN_Y = -0.35;

function intrinsicSize(source: ImageSourcePropType): Size | null {
  try {
    const asset = Asset.fromModule(source as number);
    if (asset.width && asset.height) return { width: asset.width, height: asset.height };
  } catch {
    // Not a bundled module (tests, remote images): fall back to Image's own cover.
  }
  return null;
}

/** A game banner, full width and `height` high, covering its box and cropped around −0.35. */
export function GameImage({ asset, height, testID }: { asset: BannerName; height: number; testID?: string }) {
  const source = image(asset);
  const [width, setWidth] = useState(0);
  const natural = intrinsicSize(source);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const placement = natural && width > 0 ? coverPlacement({ width, height }, natural, BANNER_ALIGN_Y) : null;
  return (
    <View testID={testID} onLayout={onLayout} style={[styles.banner, { height }]} accessible={false}>
      {placement ? (
        <Image source={source} style={[styles.bannerImage, placement]} resizeMode="stretch" />
      ) : (
        <Image source={source} style={StyleSheet.absoluteFill} resizeMode="cover" />
      )}
    </View>
  );
}

/** The brand logo, fitted into a square; `tint` fills its shape with one colour. */
export function BrandLogo({ size = 56, tint }: { size?: number; tint?: string }) {
  return (
    <Image
      source={image('logo')}
      resizeMode="contain"
      accessibilityLabel="ORVANTA"
      style={[{ width: size, height: size }, tint ? { tintColor: tint } : null]}
    />
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: 18 },
  kicker: {
    fontFamily,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.8,
    color: palette.muted,
    marginBottom: 6,
  },
  title: {
    fontFamily,
    fontSize: 26,
    fontWeight: '800',
    letterSpacing: -0.6,
    color: palette.ink,
    marginBottom: 6,
  },
  subtitle: { fontFamily, fontSize: 13, lineHeight: 20, color: palette.muted },
  action: { alignSelf: 'stretch', borderRadius: 4 },
  actionContent: { height: 48 },
  actionLabel: shapes.buttonLabel,
  field: { marginBottom: 14 },
  fieldInput: { backgroundColor: palette.page, fontFamily },
  fieldOutline: { borderRadius: 10, borderWidth: 1 },
  fieldOutlineFocused: { borderWidth: 1.5 },
  banner: { alignSelf: 'stretch', overflow: 'hidden', backgroundColor: palette.ink },
  bannerImage: { position: 'absolute' },
});
