/*
 * Draws the opening brand animation from one progress value, `t`, read from the motion object it
 * is given. A listener on that object forces a render per frame, and `t` then sets the banner
 * zoom, the brand block's reveal, the sparks, the percentage and the progress bar. Sizes come from
 * the measured layout, with the window size standing in until the first measurement. Nothing here
 * starts, stops or times the run; the code holding the motion object does that. With reduced
 * motion the finished picture is drawn at once and no frames are followed.
 */
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { memo, useContext, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Circle, Defs, Line, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import type { SplashMotion } from './state/splashMotion';
import { fontFamily, splashColors } from './theme';
import { image } from './ui/assets';
import { easeOutCubic, useReducedMotion } from './ui/motion';

/**
 * Compared with the measured height: 649 gets the smaller logo, headline and gap, while 650 gets
 * the full sizes.
 */
const COMPACT_BELOW = 650;
/** The brand block is fully revealed at this fraction of the run. */
const REVEAL_END = 0.45;

/** Pixel size of free-fire-squad.jpg, needed to place it off-centre while covering its area. */
const BANNER_SIZE = { width: 1200, height: 600 };
/**
 * Horizontal alignment from -1 (left edges flush) through 0 (centred) to 1 (right edges flush). A
 * slightly negative value shows a little more of the picture's left side.
 */
const BANNER_ALIGN_X = -0.15;

/** 100 × t rounded half away from zero, at least two digits, then "%". */
function percentLabel(t: number): string {
  // `Math.round` alone takes halves upwards, so the sign is split off to treat negative values
  // symmetrically. For example, 0.456 gives 45.6, then 46 and "46%".
  const whole = Math.sign(t) * Math.round(Math.abs(100 * t));
  // Padding keeps early values two characters wide: 0.07 gives "07%", and 1 gives "100%".
  return `${String(whole).padStart(2, '0')}%`;
}

/**
 * The full-screen brand animation shown at every start. It only draws: each frame of `motion`
 * re-renders this screen alone, and the still layers skip repainting when their inputs are unchanged.
 */
export function BrandSplash({ motion }: { motion: SplashMotion }) {
  const reducedMotion = useReducedMotion();
  const screen = useWindowDimensions();
  const [layout, setLayout] = useState<{ width: number; height: number } | null>(null);
  // The counter's value is not read; changing it only forces a render, which then takes the
  // current progress from `motion.value`.
  const [, setFrame] = useState(0);
  useEffect(() => {
    // Under reduced motion `t` is fixed at 1, so listening would cause renders that change
    // nothing.
    if (reducedMotion) return;
    const off = motion.addListener(() => setFrame((n) => n + 1));
    // The braces discard whatever `off` returns, since an effect's cleanup should return nothing.
    // Without this call an unmounted splash would stay subscribed to the motion.
    return () => {
      off();
    };
  }, [motion, reducedMotion]);

  const width = layout?.width ?? screen.width;
  const height = layout?.height ?? screen.height;
  const compact = height < COMPACT_BELOW;
  const t = reducedMotion ? 1 : motion.value;
  // The clamp holds the reveal at 1 once `t` passes REVEAL_END, so the brand block stays put for
  // the rest of the run. At `t` = 0.225 the eased input is 0.5.
  const r = easeOutCubic(Math.min(1, Math.max(0, t / REVEAL_END)));
  // Reading the context directly allows a render without a safe area provider; the insets then
  // count as zero.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, right: 0, bottom: 0, left: 0 };

  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    // A new object is a new state value even with equal numbers, so the comparison avoids a
    // needless render when the size is unchanged.
    if (w !== layout?.width || h !== layout?.height) setLayout({ width: w, height: h });
  };

  // Later siblings paint over earlier ones, so the order must stay banner, shade, light, then
  // foreground. The zoom falls from 1.07 to 1 and does not go below 1 while `t` is within 0 to 1,
  // so the banner keeps covering its area.
  return (
    <View testID="splash" style={styles.screen} onLayout={onLayout}>
      <StatusBar style="light" />
      <NavigationBar style="dark" />
      <Banner width={width} height={height} zoom={1.07 - 0.07 * t} />
      <Shade width={width} height={height} />
      <GamingLight width={width} height={height} progress={t} />
      <View
        style={[
          styles.foreground,
          {
            paddingTop: 20 + insets.top,
            paddingBottom: 24 + insets.bottom,
            paddingLeft: 28 + insets.left,
            paddingRight: 28 + insets.right,
          },
        ]}
      >
        <View style={styles.topRow}>
          <View style={styles.topBar} />
          <Text style={styles.brandWord}>ORVANTA</Text>
          <View style={styles.flex} />
          <Text style={styles.topTag}>FREE FIRE / INDIA</Text>
        </View>
        <View style={styles.flex} />
        <View testID="splash-brand-block" style={{ opacity: r, transform: [{ translateY: (1 - r) * 20 }] }}>
          <Image
            source={image('logo')}
            accessible
            accessibilityRole="image"
            accessibilityLabel="ORVANTA Esports"
            resizeMode="contain"
            style={compact ? styles.logoCompact : styles.logo}
          />
          <Text style={styles.kicker}>THE BATTLEGROUND IS YOURS</Text>
          <Text style={[styles.headline, compact ? styles.dropCompact : styles.drop]}>DROP IN.</Text>
          <Text style={[styles.headline, compact ? styles.riseCompact : styles.rise]}>RISE ABOVE.</Text>
          <Text style={styles.motto}>PLAY. LEARN. RISE.</Text>
        </View>
        <View testID="splash-gap" style={{ height: compact ? 25 : 36 }} />
        <View style={styles.loadingRow}>
          <Text style={styles.loadingLabel}>ENTERING THE ARENA</Text>
          <Text testID="splash-percent" style={styles.percent}>
            {percentLabel(t)}
          </Text>
        </View>
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Opening ORVANTA"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(100 * t) }}
          style={styles.track}
        >
          <View testID="splash-progress-fill" style={[styles.fill, { width: `${100 * t}%` }]} />
        </View>
        <Text style={styles.footer}>INDEPENDENT ESPORTS COMMUNITY</Text>
      </View>
    </View>
  );
}

/** The squad banner over the top 80 % of the screen, covering it off-centre and zoomed about its centre. */
const Banner = memo(function Banner({
  width,
  height,
  zoom,
}: {
  width: number;
  height: number;
  zoom: number;
}) {
  const areaHeight = height * 0.8;
  // The larger ratio covers both dimensions and the surplus is clipped. On a 400 by 800 screen the
  // area is 640 high, the ratios are 0.33 and 1.07, and the picture becomes 1280 by 640 with
  // `left` at -374 instead of the centred -440.
  const cover = Math.max(width / BANNER_SIZE.width, areaHeight / BANNER_SIZE.height);
  const imageWidth = BANNER_SIZE.width * cover;
  const imageHeight = BANNER_SIZE.height * cover;
  return (
    <View
      style={[styles.bannerArea, { height: areaHeight }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={[StyleSheet.absoluteFill, { transform: [{ scale: zoom }] }]}>
        <Image
          source={image('squad')}
          style={{
            position: 'absolute',
            width: imageWidth,
            height: imageHeight,
            left: ((width - imageWidth) * (1 + BANNER_ALIGN_X)) / 2,
            top: (areaHeight - imageHeight) / 2,
          }}
        />
      </View>
    </View>
  );
});

/**
 * Offsets run from top to bottom in ascending order, and alphas are bytes that get divided by
 * 0xff: 0x33 is 51 / 255, or 0.2. The ground colour is fully opaque from 0.9 down.
 */
const SHADE_STOPS: readonly (readonly [offset: number, alpha: number])[] = [
  [0, 0x55],
  [0.18, 0x00],
  [0.44, 0x33],
  [0.7, 0xf5],
  [0.9, 0xff],
  [1, 0xff],
];

/** Darkens the banner towards the bottom so the white type stays readable. */
const Shade = memo(function Shade({ width, height }: { width: number; height: number }) {
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Defs>
        <LinearGradient id="splashShade" x1="0" y1="0" x2="0" y2="1">
          {SHADE_STOPS.map(([offset, alpha]) => (
            <Stop key={offset} offset={offset} stopColor={splashColors.ground} stopOpacity={alpha / 0xff} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill="url(#splashShade)" />
    </Svg>
  );
});

/** Spark centre for index i at progress p on a canvas w by h; x wraps into [0, w). */
function sparkAt(i: number, p: number, w: number, h: number) {
  // The second remainder keeps x non-negative even if `p` were negative. With w = 400, spark 5
  // starts at 398.5 and ends at 410.5, which wraps to 10.5.
  const x = (((79.7 * i + 12 * p) % w) + w) % w;
  // Starting heights repeat every nine sparks, between 0.3 and 0.716 of the height. Higher indexes
  // rise further: spark 0 climbs 15 pixels over the run and spark 17 climbs 32.
  const y = h * (0.3 + 0.052 * (i % 9)) - p * (i + 15);
  return { x, y };
}

const SPARKS = Array.from({ length: 18 }, (_, i) => i);

/** The light effect: a still bracket and slash, and eighteen sparks drifting right and rising with `progress`. */
const GamingLight = memo(function GamingLight({
  width,
  height,
  progress,
}: {
  width: number;
  height: number;
  progress: number;
}) {
  // A zero width would make the remainder in `sparkAt` NaN, so nothing is drawn until there is a
  // real area.
  if (width <= 0 || height <= 0) return null;
  const bracketTop = 0.18 * height;
  const bracketBottom = 0.39 * height;
  const slashY = 0.55 * height;
  return (
    <Svg
      testID="splash-light"
      width={width}
      height={height}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Path
        d={`M${width - 18} ${bracketTop} L${width - 18} ${bracketBottom} L${width - 35} ${bracketBottom + 17}`}
        fill="none"
        stroke={splashColors.ray}
        strokeOpacity={0.3}
        strokeWidth={1.5}
      />
      <Line
        x1={0}
        y1={slashY}
        x2={4}
        y2={slashY - 60}
        stroke={splashColors.accent}
        strokeOpacity={0.65}
        strokeWidth={4}
      />
      {SPARKS.map((i) => {
        // Positions depend only on index, progress and size, so no spark state is kept between
        // frames and equal inputs give the same picture.
        const { x, y } = sparkAt(i, progress, width, height);
        // Radius, colour and opacity come from the index alone, so a spark does not flicker as it
        // moves. Opacity stays between 0.15 and 0.37.
        return (
          <Circle
            key={i}
            cx={x}
            cy={y}
            r={i % 3 === 0 ? 1.4 : 0.7}
            fill={i % 2 === 0 ? splashColors.sparkWarm : splashColors.sparkCool}
            fillOpacity={0.15 + 0.22 * Math.abs(Math.sin(i + 1))}
          />
        );
      })}
    </Svg>
  );
});

/**
 * `as const` keeps '900' and 'italic' as literal types; widened to plain strings they would not
 * fit React Native's text style types.
 */
const headline = {
  fontFamily,
  color: splashColors.text,
  fontWeight: '900',
  fontStyle: 'italic',
  letterSpacing: -1.5,
} as const;

/**
 * The `rise` styles must follow `headline` in a style array, because their accent colour overrides
 * its white. `tabular-nums` gives digits equal widths, so the percentage does not jitter as it
 * counts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: splashColors.ground, overflow: 'hidden' },
  flex: { flex: 1 },
  bannerArea: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  foreground: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  topBar: { width: 3, height: 22, backgroundColor: splashColors.accent, marginRight: 9 },
  brandWord: { fontFamily, color: splashColors.text, fontSize: 17, fontWeight: '900', letterSpacing: 3.2 },
  topTag: {
    fontFamily,
    color: splashColors.textSoft,
    fontSize: 10,
    fontWeight: '300',
    letterSpacing: 1.2,
  },
  logo: { width: 90, height: 90 },
  logoCompact: { width: 70, height: 70 },
  kicker: {
    fontFamily,
    marginTop: 14,
    color: splashColors.accent,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 2.4,
  },
  headline,
  drop: { marginTop: 10, fontSize: 46, lineHeight: 46 * 0.98 },
  dropCompact: { marginTop: 10, fontSize: 36, lineHeight: 36 * 0.98 },
  rise: { color: splashColors.accent, fontSize: 46, lineHeight: 46 * 1.12 },
  riseCompact: { color: splashColors.accent, fontSize: 36, lineHeight: 36 * 1.12 },
  motto: {
    fontFamily,
    marginTop: 12,
    color: splashColors.motto,
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 2.6,
  },
  loadingRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  loadingLabel: {
    fontFamily,
    color: splashColors.loading,
    fontSize: 10,
    fontWeight: '700',
    letterSpacing: 2,
  },
  percent: {
    fontFamily,
    color: splashColors.text,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1,
    fontVariant: ['tabular-nums'],
  },
  track: {
    marginTop: 10,
    height: 3,
    backgroundColor: splashColors.track,
    overflow: 'hidden',
    borderRadius: 1.5,
  },
  fill: { height: 3, backgroundColor: splashColors.accent },
  footer: {
    fontFamily,
    marginTop: 15,
    color: splashColors.footer,
    fontSize: 9,
    fontWeight: '600',
    letterSpacing: 2.2,
  },
});
