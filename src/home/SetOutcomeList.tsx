import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, useTheme } from 'react-native-paper';

import type { SetRow, SetRowState } from './fileSetState';
import { FileSetTexts } from './fileSetTexts';
import { RestoredFileButtons } from './RestoredFileButtons';

/** What a row says beside the file's name. */
export function rowText(row: SetRow): string {
  switch (row.state) {
    case 'waiting':
      return FileSetTexts.waiting;
    case 'running':
      return FileSetTexts.running;
    case 'restored':
      return FileSetTexts.restoredAs(row.restored?.name ?? '');
    case 'failed':
      return row.reason;
    case 'cancelled':
      return FileSetTexts.cancelled;
    case 'skipped':
      return FileSetTexts.skipped;
  }
}

/** The row's mark; decorative, as every icon of the app: the text says what it shows. */
function RowMark({ state }: { state: SetRowState }) {
  const { colors } = useTheme();
  const size = 20;
  switch (state) {
    case 'running':
      return (
        <ActivityIndicator
          size={size - 4}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      );
    case 'waiting':
      return <Icon source="clock-outline" size={size} color={colors.onSurfaceVariant} />;
    case 'restored':
      return <Icon source="check-circle-outline" size={size} color={colors.primary} />;
    case 'failed':
      return <Icon source="alert-circle-outline" size={size} color={colors.error} />;
    case 'cancelled':
      return <Icon source="close-circle-outline" size={size} color={colors.onSurfaceVariant} />;
    case 'skipped':
      return <Icon source="minus-circle-outline" size={size} color={colors.onSurfaceVariant} />;
  }
}

interface Props {
  rows: readonly SetRow[];
  canOpen: boolean;
  canShare: boolean;
  onOpen(index: number): void;
  onShare(index: number): void;
}

/** Each file of a set restore: its name, and its restored name or why it was not restored. */
export function SetOutcomeList({ rows, canOpen, canShare, onOpen, onShare }: Props) {
  const { colors } = useTheme();
  return (
    <View role="list" aria-label={FileSetTexts.listLabel} style={styles.list} testID="set-list">
      {rows.map((row, index) => (
        <View key={index} role="listitem" style={styles.row} testID="set-row">
          <View style={styles.icon}>
            <RowMark state={row.state} />
          </View>
          <View style={styles.texts}>
            <Text variant="bodyMedium" numberOfLines={2} ellipsizeMode="middle">
              {row.name}
            </Text>
            <Text
              variant="bodySmall"
              style={{ color: row.state === 'failed' ? colors.error : colors.onSurfaceVariant }}
            >
              {rowText(row)}
            </Text>
            {row.restored === null || row.restored.note === '' ? null : (
              <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                {row.restored.note}
              </Text>
            )}
            {row.note === '' ? null : (
              <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                {row.note}
              </Text>
            )}
          </View>
          {row.restored !== null && canOpen ? (
            <RestoredFileButtons
              canShare={canShare}
              onOpen={() => onOpen(index)}
              onShare={() => onShare(index)}
              fileName={row.restored.name}
            />
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { width: '100%', maxWidth: 560, gap: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  icon: { flexShrink: 0, width: 20, alignItems: 'center' },
  texts: { flex: 1, gap: 2 },
});
