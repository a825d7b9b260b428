import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

/** The colour roles every screen draws with. */
export const palette = {
  accent: '#FF542E',
  accentTint: '#FFEEE8',
  ink: '#17202F',
  muted: '#727C8C',
  hairline: '#EBEDF0',
  page: '#F7F8FA',
  error: '#B00020',
  surface: '#FFFFFF',
} as const;

/** The green of the live badge in the header. */
/** The white, hairline-edged card most sections are built from. */
export const cardSurface = {
  backgroundColor: palette.surface,
  borderRadius: 14,
  borderWidth: 1,
  borderColor: palette.hairline,
  padding: 16,
} as const;

export const liveGreen = '#10B981';

/** The one font family of the app; its files are bundled and loaded before any text is drawn. */
export const fontFamily = 'Roboto';

/** Background and text of the notice bar. */
export const noticeColors = { background: '#EEEEEE', text: '#000000' } as const;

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
    onSecondary: '#000000',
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
    shadowColor: '#000000',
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
