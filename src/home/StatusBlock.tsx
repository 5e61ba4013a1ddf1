import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import {
  A11yTexts,
  RestoredFileTexts,
  FileSetTexts,
  HeldDownloadTexts,
} from '../texts/screenTexts';
import { useCalmMotion } from './calmMotion';
import type { _MyHomePageState, HomeSnapshot } from './homeState';
import { RestoredFileButtons } from './RestoredFileButtons';
import { MiddleText } from './MiddleText';
import { RestoreProgressView } from './RestoreProgressView';
import { SetOutcomeList } from './SetOutcomeList';
import { showControls } from './shownText';

/**
 * The status line, the restored file's line with its buttons, and the running restore's
 * progress. The texts sit in a polite live region that stands even while empty, so screen
 * readers hear every outcome; the progress is heard only in quarters.
 */
export function StatusBlock({
  view,
  state,
  onCancelled,
}: {
  view: HomeSnapshot;
  /** After a press of "取消", which then goes away. */
  onCancelled?: () => void;
  state: Pick<
    _MyHomePageState,
    | 'onOpenRestoredPressed'
    | 'onShareRestoredPressed'
    | 'onCancelPressed'
    | 'onOpenSetFilePressed'
    | 'onShareSetFilePressed'
    | 'onNextDownloadPressed'
  >;
}) {
  const { colors } = useTheme();
  const calm = useCalmMotion();
  // The live region stands while empty, but out of the column's flow: an empty status shows nothing.
  const empty = view.statusText === '' && view.progress === null && !view.canCancel;
  return (
    <View style={empty ? styles.outOfFlow : styles.block}>
      <View
        style={styles.block}
        aria-live="polite"
        accessibilityLiveRegion="polite"
        testID="status-region"
      >
        {view.statusText === '' ? null : (
          <View style={styles.line}>
            {/* Until bytes move, a spinner shows the restore is at work; the bar takes over. */}
            {view.working && view.progress === null && !calm ? (
              <ActivityIndicator size={16} accessibilityLabel={A11yTexts.restoring} />
            ) : null}
            <Text variant="bodyLarge" style={styles.text} testID="status-text">
              {showControls(view.statusText)}
            </Text>
          </View>
        )}
        {view.restoredFile === null ? null : (
          <View style={styles.line}>
            <MiddleText
              variant="bodyMedium"
              style={[styles.text, { color: colors.onSurfaceVariant }]}
              numberOfLines={2}
              testID="restored-file"
            >
              {showControls(RestoredFileTexts.savedAs(view.restoredFile.path))}
            </MiddleText>
            {view.canOpenRestored ? (
              <RestoredFileButtons
                canShare={view.canShareRestored}
                onOpen={state.onOpenRestoredPressed}
                onShare={state.onShareRestoredPressed}
              />
            ) : null}
          </View>
        )}
        <NoteLine text={view.restoredFile?.note ?? ''} testID="restored-output-note" />
        <NoteLine text={view.restoredFileNote} testID="restored-file-note" />
        <NoteLine text={view.guardNote} testID="guard-note" />
        {view.setFailures === null ? null : (
          // In the live region: said once, at the set's end, with the status it explains.
          <MiddleText
            variant="bodyMedium"
            style={[styles.text, { color: colors.error }]}
            numberOfLines={2}
            role="heading"
            testID="set-failures"
          >
            {showControls(FileSetTexts.failedFirst(view.setFailures.count, view.setFailures.first))}
          </MiddleText>
        )}
        {view.progress === null ? null : (
          <Text style={styles.spokenOnly} testID="progress-announcement">
            {A11yTexts.progressStep(progressQuarter(view.progress))}
          </Text>
        )}
      </View>
      {view.progress === null && !view.canCancel ? null : (
        <View style={styles.progressRow}>
          {view.progress === null ? null : <RestoreProgressView progress={view.progress} />}
          {view.canCancel ? (
            <Button
              mode="outlined"
              compact
              icon="close"
              onPress={() => {
                state.onCancelPressed();
                onCancelled?.();
              }}
            >
              {FileSetTexts.cancel}
            </Button>
          ) : null}
        </View>
      )}
      {view.heldDownloads === 0 ? null : (
        <Button
          mode="contained-tonal"
          icon="tray-arrow-down"
          onPress={state.onNextDownloadPressed}
          testID="next-download"
        >
          {HeldDownloadTexts.next(view.heldDownloads)}
        </Button>
      )}
      {/* Outside the live region: a row changing for each file would be read out each time. */}
      {view.setRows.length === 0 ? null : (
        <MiddleText
          variant="bodyMedium"
          style={[styles.text, { color: colors.onSurfaceVariant }]}
          numberOfLines={2}
          testID="set-folder"
        >
          {showControls(FileSetTexts.savedIn(view.setFolder))}
        </MiddleText>
      )}
      {view.setRows.length === 0 ? null : (
        <SetOutcomeList
          rows={view.setRows}
          canOpen={view.canOpenRestored}
          canShare={view.canShareRestored}
          onOpen={state.onOpenSetFilePressed}
          onShare={state.onShareSetFilePressed}
        />
      )}
    </View>
  );
}

/** A quieter line under the status; nothing while `text` is empty. */
function NoteLine({ text, testID }: { text: string; testID: string }) {
  const { colors } = useTheme();
  if (text === '') return null;
  return (
    <Text
      variant="bodyMedium"
      style={[styles.text, { color: colors.onSurfaceVariant }]}
      testID={testID}
    >
      {text}
    </Text>
  );
}

/** The progress rounded down to a quarter, so that a screen reader hears it four times at most. */
export function progressQuarter({ done, total }: { done: number; total: number }): number {
  if (total === 0) return 100;
  return Math.floor((done / total) * 4) * 25;
}

const styles = StyleSheet.create({
  block: { width: '100%', alignItems: 'center', gap: 8 },
  outOfFlow: { position: 'absolute' },
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    maxWidth: 560,
  },
  text: { textAlign: 'center', flexShrink: 1 },
  progressRow: {
    width: '100%',
    maxWidth: 520,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  // Read by screen readers, not drawn: a one-pixel clipped box.
  spokenOnly: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
