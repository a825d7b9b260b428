import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { cardSurface, fontFamily, palette, shapes } from '../theme';
import type { IconName } from './elements';
import { Icon } from './toolkitIconSet';
import { TouchArea } from './touchArea';

/** Narrower than this, a half-width button's words fit only with tighter side margins. */
const NARROW_SCREEN = 380;

/** Whether the screen is a 360 px phone's, where long button words need tighter margins. */
export function useNarrowScreen(): boolean {
  return useWindowDimensions().width < NARROW_SCREEN;
}

/**
 * The label margins of a half-width button: the toolkit's own, or tighter on a 360 px phone so
 * that "Confirm withdrawal" and the like are not cut.
 */
export function useHalfButtonLabel(): StyleProp<TextStyle> {
  return useNarrowScreen() ? layout.narrowLabel : null;
}

/** The Cancel / confirm pair at the foot of a sheet. */
export function SheetButtons({
  onCancel,
  onConfirm,
  confirmLabel,
  cancelLabel = 'Cancel',
}: {
  onCancel: () => void;
  onConfirm: () => void;
  confirmLabel: string;
  cancelLabel?: string;
}) {
  const narrow = useHalfButtonLabel();
  return (
    <View style={layout.twoButtons}>
      <Button
        mode="outlined"
        onPress={onCancel}
        style={[layout.halfButton, styles.cancel]}
        contentStyle={layout.halfButtonContent}
        labelStyle={[styles.cancelLabel, narrow]}
      >
        {cancelLabel}
      </Button>
      <Button
        mode="contained"
        onPress={onConfirm}
        style={layout.halfButton}
        contentStyle={layout.halfButtonContent}
        labelStyle={[styles.confirmLabel, narrow]}
      >
        {confirmLabel}
      </Button>
    </View>
  );
}

/** The padded column every section body of this area sits in. */
export function Page({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <View testID={testID} style={styles.page}>
      {children}
    </View>
  );
}

/** The small grey line that closes a screen, saying what is sample data. */
export function Footnote({ children }: { children: string }) {
  return <Text style={styles.footnote}>{children}</Text>;
}

/** A small spaced-capitals label above a list. */
export function Label({ children, right }: { children: string; right?: string }) {
  return (
    <View style={styles.labelRow}>
      <Text style={styles.label}>{children}</Text>
      {right !== undefined && <Text style={styles.label}>{right}</Text>}
    </View>
  );
}

/** A white card with a hairline border. */
export function Card({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View testID={testID} style={[styles.card, style]}>
      {children}
    </View>
  );
}

export function Divider() {
  return <View style={styles.divider} />;
}

/** The black caption box in the lower left corner of a banner. */
export function BannerCaption({ children }: { children: string }) {
  return (
    <View style={styles.caption}>
      <Text style={styles.captionText}>{children}</Text>
    </View>
  );
}

/** A tinted square holding one icon, as sheet headers and hub tiles lead with. */
export function IconTile({ name, dark = false }: { name: IconName; dark?: boolean }) {
  return (
    <View style={[styles.iconTile, dark && styles.iconTileDark]}>
      <Icon name={name} size={22} color={dark ? palette.surface : palette.accent} />
    </View>
  );
}

/** A sheet's header row: icon square, title over subtitle, and a cross that closes the sheet. */
export function SheetHeader({
  icon,
  title,
  subtitle,
  onClose,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onClose: () => void;
}) {
  return (
    <View style={styles.sheetHeader}>
      <IconTile name={icon} />
      <View style={styles.grow}>
        <Text style={styles.sheetTitle}>{title}</Text>
        <Text style={styles.sheetSubtitle}>{subtitle}</Text>
      </View>
      <TouchArea onPress={onClose}>
        <IconButton icon="close" accessibilityLabel="Close" onPress={onClose} iconColor={palette.ink} />
      </TouchArea>
    </View>
  );
}

/** One summary line: a small grey label at the left, the bold value at the right. */
export function DialogInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

export const type = StyleSheet.create({
  body: { fontFamily, fontSize: 13, lineHeight: 19, color: palette.ink },
  muted: { fontFamily, fontSize: 13, lineHeight: 19, color: palette.muted },
  small: { fontFamily, fontSize: 11, lineHeight: 15, color: palette.muted },
  caps: {
    fontFamily,
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 1.4,
    color: palette.muted,
  },
  bold: { fontFamily, fontSize: 14, fontWeight: '700', color: palette.ink },
  big: { fontFamily, fontSize: 22, fontWeight: '900', letterSpacing: -0.4, color: palette.ink },
});

export const layout = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grow: { flex: 1 },
  gap: { height: 14 },
  twoButtons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  halfButton: { flex: 1, borderRadius: 10 },
  halfButtonContent: { height: 46 },
  narrowLabel: { marginHorizontal: 8 },
});

const styles = StyleSheet.create({
  cancel: { borderColor: palette.hairline },
  // The outlined partner takes the filled button's label, so the pair reads as one row.
  cancelLabel: { ...shapes.buttonLabel, color: palette.ink },
  confirmLabel: shapes.buttonLabel,
  page: { paddingHorizontal: 16, paddingTop: 18, paddingBottom: 28 },
  footnote: {
    fontFamily,
    fontSize: 11,
    lineHeight: 16,
    color: palette.muted,
    textAlign: 'center',
    marginTop: 18,
    marginBottom: 8,
  },
  labelRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 22,
    marginBottom: 10,
  },
  label: { fontFamily, fontSize: 11, fontWeight: '800', letterSpacing: 1.6, color: palette.muted },
  card: {
    ...cardSurface,
  },
  divider: { height: 1, backgroundColor: palette.hairline },
  caption: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    backgroundColor: palette.caption,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  captionText: {
    fontFamily,
    fontSize: 11,
    fontWeight: '900',
    letterSpacing: 1.4,
    color: palette.surface,
  },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: palette.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconTileDark: { backgroundColor: palette.ink, width: 38, height: 38, borderRadius: 10 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  grow: { flex: 1 },
  sheetTitle: { fontFamily, fontSize: 17, fontWeight: '800', color: palette.ink },
  sheetSubtitle: { fontFamily, fontSize: 12, color: palette.muted, marginTop: 2 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12 },
  infoLabel: { fontSize: 12, color: palette.muted },
  infoValue: { flexShrink: 1, textAlign: 'right', fontSize: 13, fontWeight: '700', color: palette.ink },
});
