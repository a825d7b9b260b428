import { StyleSheet } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

/**
 * The status filter above a list of requests: each status and "All". The toolkit pads each
 * segment by 16 px on either side; the label is a size smaller and may use part of that padding,
 * so that four segments fit across a phone without cutting their words.
 */
export function StatusFilter<S extends string>({
  value,
  statuses,
  onChange,
}: {
  value: NoInfer<S> | 'all';
  statuses: readonly { value: S; label: string }[];
  onChange(value: NoInfer<S> | 'all'): void;
}) {
  return (
    <SegmentedButtons
      value={value}
      onValueChange={(v) => onChange(v as S | 'all')}
      density="small"
      buttons={[...statuses, { value: 'all' as const, label: 'All' }].map((b) => ({
        ...b,
        labelStyle: styles.label,
      }))}
      style={styles.segments}
    />
  );
}

const styles = StyleSheet.create({
  segments: { marginBottom: 12, maxWidth: 560 },
  label: { fontSize: 13, letterSpacing: 0, marginHorizontal: -10 },
});
