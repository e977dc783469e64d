/*
 * Draws the plan card from a title and a usage record. usageRows turns the record into labelled
 * rows, and for each one a UsageLine prints the amount and sizes a bar by usageFill. Nothing is
 * fetched or stored here; the caller supplies both props.
 */
import { StyleSheet, View } from 'react-native';

import type { UsageRecord } from '@/api/types';
import { AppText } from '@/ui/AppText';
import { Column } from '@/ui/Column';
import { Row } from '@/ui/Row';
import { useTheme } from '@/ui/theme';

import { usageFill, usageRows, type UsageRow } from './membership';

/**
 * Only a null or undefined limit prints as ∞, so a raw limit of 0 has to be converted before it
 * reaches this row. usageFill gives a fraction that becomes a percentage: 3 of 100 is 0.03, hence
 * '3%'. The label also builds the test IDs.
 */
function UsageLine({ row }: { row: UsageRow }) {
  const palette = useTheme();
  return (
    <Column gap={8} testID={`usage-${row.label}`}>
      <Row justify="space-between" align="center">
        <AppText weight="medium">{row.label}</AppText>
        <AppText type="secondary" testID={`usage-${row.label}-amount`}>
          {`${row.used} / ${row.limit ?? '∞'}`}
        </AppText>
      </Row>
      <View style={[styles.track, { backgroundColor: palette.border.theme }]}>
        <View
          testID={`usage-${row.label}-fill`}
          style={[styles.fill, { backgroundColor: palette.tint.theme, width: `${usageFill(row) * 100}%` }]}
        />
      </View>
    </Column>
  );
}

/** The plan card: the plan chip and one bar per quota. */
export function MembershipInfo({ title, usage }: { title: string; usage: UsageRecord }) {
  // Rows are keyed by label, so labels must be unique within one card.
  const palette = useTheme();
  return (
    <View
      testID="membership-info"
      style={[styles.card, { borderColor: palette.border.primary, backgroundColor: palette.background.tertiary_opacity }]}
    >
      <View style={[styles.chip, { backgroundColor: palette.tint.theme }]}>
        <AppText type="white" size="s" weight="bold" testID="plan-title">
          {title}
        </AppText>
      </View>
      {usageRows(usage).map((row) => (
        <UsageLine key={row.label} row={row} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 16, gap: 16 },
  chip: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
});
