import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, useTheme } from 'react-native-paper';

import type { SetRow, SetRowState } from './fileSetState';
import { FileSetTexts } from '../texts/screenTexts';
import { MiddleText } from './MiddleText';
import { RestoredFileButtons } from './RestoredFileButtons';
import { showControls } from './shownText';
import { useCalmMotion } from './calmMotion';
import { listItemProps, listSizeProps } from './a11y/listPosition';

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
  const calm = useCalmMotion();
  const size = 20;
  switch (state) {
    case 'running':
      // Where motion is turned down, a still mark: the row's text says it runs.
      return calm ? (
        <Icon source="progress-clock" size={size} color={colors.primary} />
      ) : (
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

interface RowProps {
  row: SetRow;
  /** Where the row stands in the list as shown, from 1, and how many rows the list has. */
  position: number;
  size: number;
  canOpen: boolean;
  canShare: boolean;
  onOpen(index: number): void;
  onShare(index: number): void;
}

/** One file's row; drawn again only when its own row changes. */
const OutcomeRow = memo(function OutcomeRow({
  row,
  position,
  size,
  canOpen,
  canShare,
  onOpen,
  onShare,
}: RowProps) {
  const { colors } = useTheme();
  const secondary = { color: colors.onSurfaceVariant };
  return (
    <View role="listitem" style={styles.row} testID="set-row" {...listItemProps(position, size)}>
      <View style={styles.icon}>
        <RowMark state={row.state} />
      </View>
      <View style={styles.texts}>
        <MiddleText variant="bodyMedium" numberOfLines={2}>
          {showControls(row.name)}
        </MiddleText>
        <MiddleText
          variant="bodySmall"
          numberOfLines={3}
          style={row.state === 'failed' ? { color: colors.error } : secondary}
        >
          {showControls(rowText(row))}
        </MiddleText>
        {row.restored === null || row.restored.note === '' ? null : (
          <Text variant="bodySmall" style={secondary}>
            {row.restored.note}
          </Text>
        )}
        {row.note === '' ? null : (
          <Text variant="bodySmall" style={secondary}>
            {row.note}
          </Text>
        )}
      </View>
      {row.restored !== null && canOpen ? (
        <RestoredFileButtons
          canShare={canShare}
          onOpen={() => onOpen(row.index)}
          onShare={() => onShare(row.index)}
          fileName={showControls(row.restored.name)}
        />
      ) : null}
    </View>
  );
});

interface Props {
  rows: readonly SetRow[];
  canOpen: boolean;
  canShare: boolean;
  onOpen(index: number): void;
  onShare(index: number): void;
}

// Keyed by the file, not the place: when failures move to the top, each row keeps its own.
const keyOf = (row: SetRow) => String(row.index);

/**
 * Each file of a set restore: its name, and its restored name or why it was not restored. Only
 * the rows near the screen are drawn: inside the page's own list it windows by the page's
 * scroll, so a set of hundreds costs no more than a screenful. Each drawn row tells a screen
 * reader its place in the whole list and the list's size.
 */
export const SetOutcomeList = memo(function SetOutcomeList({
  rows,
  canOpen,
  canShare,
  onOpen,
  onShare,
}: Props) {
  const renderRow: ListRenderItem<SetRow> = useCallback(
    ({ item, index }) => (
      <OutcomeRow
        row={item}
        position={index + 1}
        size={rows.length}
        canOpen={canOpen}
        canShare={canShare}
        onOpen={onOpen}
        onShare={onShare}
      />
    ),
    [canOpen, canShare, onOpen, onShare, rows.length],
  );
  return (
    <FlatList
      data={rows}
      renderItem={renderRow}
      keyExtractor={keyOf}
      role="list"
      aria-label={FileSetTexts.listLabel(rows.length)}
      {...listSizeProps(rows.length)}
      style={styles.list}
      testID="set-list"
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
    />
  );
});

const styles = StyleSheet.create({
  list: { width: '100%', maxWidth: 560, flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  icon: { flexShrink: 0, width: 20, alignItems: 'center' },
  texts: { flex: 1, gap: 2 },
});
