import { ScrollView, StyleSheet } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

/** The least width a segment needs for a status's whole word ("Approved", "Rejected") on a phone. */
const SEGMENT_MIN = 92;

/**
 * The status filter above a list of requests: each status and "All". The toolkit pads each
 * segment by 16 px on either side; the label is a size smaller and may use part of that padding,
 * so that four segments fit across a phone without cutting their words. A filter of more
 * statuses than that keeps every word whole and scrolls sideways where the screen is narrower.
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
  const many = statuses.length > 3;
  const filter = (
    <SegmentedButtons
      value={value}
      onValueChange={(v) => onChange(v as S | 'all')}
      density="small"
      buttons={[...statuses, { value: 'all' as const, label: 'All' }].map((b) => ({
        ...b,
        labelStyle: styles.label,
      }))}
      style={[styles.segments, many && { minWidth: (statuses.length + 1) * SEGMENT_MIN }]}
    />
  );
  return many ? (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="status_filter_row">
      {filter}
    </ScrollView>
  ) : (
    filter
  );
}

const styles = StyleSheet.create({
  segments: { marginBottom: 12, maxWidth: 560 },
  label: { fontSize: 13, letterSpacing: 0, marginHorizontal: -10 },
});
