import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

/**
 * Every colour of the app by its tone. Only this file writes a colour's value: screens draw
 * with the semantic names below.
 */
const tone = {
  white: '#FFFFFF',
  black: '#000000',
  // the app's own neutrals and accent
  orange: '#FF542E',
  orangeTint: '#FFEEE8',
  ink: '#17202F',
  grey: '#727C8C',
  hairline: '#EBEDF0',
  page: '#F7F8FA',
  chip: '#EEF1F4',
  snackbar: '#EEEEEE',
  red: '#B00020',
  // the cool slate greys of the lobby, cards and room access
  slate50: '#F8FAFC',
  slate100: '#F1F5F9',
  slate200: '#E2E8F0',
  slate300: '#CBD5E1',
  slate400: '#94A3B8',
  slate500: '#64748B',
  slate600: '#475569',
  slate700: '#334155',
  slate800: '#1E293B',
  slate900: '#0F172A',
  green50: '#F0FDF4',
  green100: '#DCFCE7',
  green200: '#BBF7D0',
  green300: '#86EFAC',
  green400: '#4ADE80',
  green600: '#16A34A',
  green700: '#15803D',
  green800: '#166534',
  emerald500: '#10B981',
  emerald600: '#059669',
  jade: '#12805C',
  jadeTint: '#E3F5EC',
  mint: '#09C66A',
  red50: '#FEF2F2',
  red200: '#FECACA',
  red600: '#DC2626',
  amber50: '#FFFBEB',
  amber100: '#FEF3C7',
  amber200: '#FDE68A',
  amber500: '#F59E0B',
  amber700: '#B45309',
  amber800: '#92400E',
  amber900: '#78350F',
  orange100: '#FFEDD5',
  orange500: '#F97316',
  orange700: '#C2410C',
  purple100: '#F3E8FF',
  purple700: '#7E22CE',
  blue100: '#DBEAFE',
  blue600: '#2563EB',
  blue700: '#1D4ED8',
  sky400: '#38BDF8',
  // the warmer material tones of the entry sheet and the prize table
  leaf: '#2E7D32',
  leafTint: '#E8F5E9',
  tangerine: '#F57C00',
  rust: '#E65100',
  cream: '#FFF9E6',
  creamGold: '#FFF8E1',
  sand: '#FFE082',
  cocoa: '#6D4C41',
  blush: '#FBE9E7',
  // the splash's night scene
  night: '#090A10',
  flame: '#FF633B',
  dusk: '#292633',
  violet: '#A685FF',
  peach: '#FFAC77',
  lilac: '#D8C4FF',
  mist: '#9AA0AD',
  fog: '#8A8F9C',
  smoke: '#5C6170',
} as const;

/** The colour roles every screen draws with. */
export const palette = {
  accent: tone.orange,
  accentTint: tone.orangeTint,
  ink: tone.ink,
  muted: tone.grey,
  hairline: tone.hairline,
  page: tone.page,
  error: tone.red,
  surface: tone.white,
  /** Text and icons on the accent, on dark fills and on pictures. */
  onDark: tone.white,
  shadow: tone.black,
  /** The black caption box on a banner. */
  caption: tone.black,
  /** The lobby's and the cards' darkest text and fills. */
  strong: tone.slate900,
  strongSoft: tone.slate800,
  body: tone.slate600,
  bodyStrong: tone.slate700,
  subtle: tone.slate500,
  faint: tone.slate400,
  line: tone.slate200,
  lineStrong: tone.slate300,
  fill: tone.slate100,
  fillFaint: tone.slate50,
  chip: tone.chip,
  /** Started, live, not enough money. */
  live: tone.red600,
  liveTint: tone.red50,
  liveLine: tone.red200,
  joined: tone.emerald600,
  upcoming: tone.blue600,
  /** Free entry, open credentials, enough money. */
  success: tone.green700,
  successBright: tone.green600,
  successText: tone.green800,
  successTint: tone.green50,
  successFill: tone.green100,
  successSoft: tone.green200,
  successLine: tone.green300,
  /** Room ID and password on the card's dark strip. */
  credential: tone.green400,
  /** Paid entry, locked credentials. */
  warning: tone.amber700,
  warningText: tone.amber800,
  warningDeep: tone.amber900,
  warningTint: tone.amber50,
  warningFill: tone.amber100,
  warningLine: tone.amber200,
  verified: tone.jade,
  verifiedTint: tone.jadeTint,
} as const;

/** See-through layers over pictures, dark bars and the page. */
export const overlay = {
  /** Secondary text on dark fills and pictures. */
  onDarkMuted: 'rgba(255, 255, 255, 0.7)',
  onDarkFill: 'rgba(255, 255, 255, 0.2)',
  glassFill: 'rgba(255, 255, 255, 0.16)',
  glassLine: 'rgba(255, 255, 255, 0.28)',
  glassLineSoft: 'rgba(255, 255, 255, 0.15)',
  ripple: 'rgba(255, 255, 255, 0.3)',
  /** The shade laid over a card's picture, top to bottom. */
  pictureShade: ['rgba(0, 0, 0, 0.13)', 'rgba(9, 12, 21, 0.8)'] as const,
  pictureBadge: 'rgba(0, 0, 0, 0.7)',
  textShadow: 'rgba(0, 0, 0, 0.6)',
  scrim: 'rgba(23, 32, 47, 0.45)',
  disabledFill: 'rgba(23, 32, 47, 0.12)',
  selectedTile: 'rgba(15, 23, 42, 0.04)',
} as const;

/** The green of the live badge in the header. */
export const liveGreen = tone.emerald500;

/** The white, hairline-edged card most sections are built from. */
export const cardSurface = {
  backgroundColor: palette.surface,
  borderRadius: 14,
  borderWidth: 1,
  borderColor: palette.hairline,
  padding: 16,
} as const;

/** Colours of the tournament card's states. */
export const cardColors = {
  joined: palette.joined,
  joinedBorder: palette.successLine,
  completed: palette.muted,
  live: palette.live,
  upcoming: palette.upcoming,
  freeBadgeText: palette.successText,
  freeBadgeFill: palette.successFill,
  freeBadgeBorder: palette.successLine,
  freeStrip: palette.success,
  paidBadgeText: palette.warningText,
  paidBadgeFill: palette.warningFill,
  paidBadgeBorder: palette.warningLine,
  paidStrip: palette.warning,
  dark: palette.strong,
  slate: palette.body,
  grey: palette.subtle,
  line: palette.line,
  light: palette.fillFaint,
} as const;

/** The lobby's game switch, status dots and category badges. */
export const lobbyColors = {
  freeFire: tone.orange500,
  bgmi: tone.sky400,
  upcomingDot: tone.mint,
  allBadge: { fill: tone.slate200, text: tone.slate700 },
  hotBadge: { fill: tone.orange100, text: tone.orange700 },
  duelBadge: { fill: tone.purple100, text: tone.purple700 },
  squadBadge: { fill: tone.blue100, text: tone.blue700 },
} as const;

/** The entry sheet's fee chip and its note. */
export const entryColors = {
  free: tone.leaf,
  freeFill: tone.leafTint,
  noteIcon: tone.tangerine,
  noteFill: tone.cream,
  noteLine: tone.sand,
  noteText: tone.cocoa,
} as const;

/** The prize table: its trophy and the rows of the first three places. */
export const prizeColors = {
  trophy: tone.amber500,
  first: tone.creamGold,
  second: tone.slate100,
  third: tone.blush,
  note: tone.rust,
} as const;

/** The splash's night scene. */
export const splashColors = {
  ground: tone.night,
  /** The splash's own, slightly lighter orange: top bar, slash, kicker, "RISE ABOVE." and the progress fill. */
  accent: tone.flame,
  track: tone.dusk,
  ray: tone.violet,
  sparkWarm: tone.peach,
  sparkCool: tone.lilac,
  text: tone.white,
  textSoft: 'rgba(255, 255, 255, 0.78)',
  motto: tone.mist,
  loading: tone.fog,
  footer: tone.smoke,
} as const;

/** The one font family of the app; its files are bundled and loaded before any text is drawn. */
export const fontFamily = 'Roboto';

/** Background and text of the notice bar. */
export const noticeColors = { background: tone.snackbar, text: tone.black } as const;

const white = palette.surface;

/** Material 3 light theme built from the palette, for react-native-paper's provider. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  // Paper derives button corners from this (5 × roundness = 10) and input corners directly.
  roundness: 2,
  fonts: configureFonts({ config: { fontFamily } }),
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.accent,
    onPrimary: white,
    primaryContainer: palette.accentTint,
    onPrimaryContainer: palette.ink,
    secondary: palette.accent,
    onSecondary: tone.black,
    secondaryContainer: palette.accentTint,
    onSecondaryContainer: palette.ink,
    tertiary: palette.accent,
    onTertiary: white,
    tertiaryContainer: palette.accentTint,
    onTertiaryContainer: palette.ink,
    error: palette.error,
    onError: white,
    background: palette.page,
    onBackground: palette.ink,
    surface: white,
    onSurface: palette.ink,
    surfaceVariant: palette.page,
    onSurfaceVariant: palette.muted,
    outline: palette.hairline,
    outlineVariant: palette.hairline,
    inverseSurface: noticeColors.background,
    inverseOnSurface: noticeColors.text,
    inversePrimary: palette.accent,
    // Dialogs, menus and sheets stay plain white: no tint from elevation.
    elevation: {
      level0: 'transparent',
      level1: white,
      level2: white,
      level3: white,
      level4: white,
      level5: white,
    },
  },
  animation: { scale: 1.0 },
};

/** Shape of the shared controls, for screens that place paper controls themselves. */
export const shapes = {
  dialog: {
    backgroundColor: white,
    borderRadius: 20,
    elevation: 10,
    shadowColor: palette.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  dialogTitle: { fontFamily, fontSize: 17, fontWeight: '800' as const, color: palette.ink },
  dialogContent: { fontFamily, fontSize: 13, lineHeight: 13 * 1.5, color: palette.ink },
  filledButton: { borderRadius: 10, elevation: 0 },
  buttonLabel: { fontFamily, fontSize: 12, fontWeight: '600' as const },
  outlinedButton: { borderRadius: 10, borderWidth: 1, borderColor: palette.hairline },
  input: { backgroundColor: white },
  inputOutline: { borderRadius: 10, borderWidth: 1, borderColor: palette.hairline },
  divider: { backgroundColor: palette.hairline, height: 1 },
  listRow: { paddingVertical: 12, paddingHorizontal: 0 },
} as const;
