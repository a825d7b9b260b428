import { StyleSheet } from 'react-native';

import { palette } from '../../../theme';

/** The text and layout styles the details screen and its tabs share. */
export const shared = StyleSheet.create({
  flex: { flex: 1 },
  bold: { fontWeight: '700', color: palette.ink, fontSize: 14 },
  grey: { fontSize: 12, color: palette.muted },
  tinyGrey: { fontSize: 10, color: palette.muted, letterSpacing: 0.3 },
  gap: { gap: 14 },
  sectionTitle: { fontSize: 16, fontWeight: '800', color: palette.ink },
  rule: { height: 1, backgroundColor: palette.hairline },
});
