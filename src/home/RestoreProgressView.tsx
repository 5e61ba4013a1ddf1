import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import type { RestoreProgress } from '../restore/progress';
import { progressText } from '../restore/progressText';
import type { SetProgress } from '../restore/revealFiles';
import { A11yTexts, FileSetTexts } from '../texts/screenTexts';

/** The line under the bar; a set's names the file under way first. */
export function progressLine(progress: RestoreProgress | SetProgress): string {
  const line = progressText(progress);
  if (!('index' in progress)) return line;
  return `${FileSetTexts.fileOf(progress.index + 1, progress.count)} · ${line}`;
}

/** The running restore's bar and its line: which file of a set, percentage, speed and time left. */
export function RestoreProgressView({ progress }: { progress: RestoreProgress | SetProgress }) {
  const { colors } = useTheme();
  const fraction = progress.total === 0 ? 1 : progress.done / progress.total;
  return (
    <View style={styles.box}>
      {/* Paper's bar fills its parent's height in the browser; this keeps it a 4 dp line. */}
      <View style={styles.bar}>
        <ProgressBar
          progress={fraction}
          testID="restore-progress"
          accessibilityLabel={A11yTexts.progress}
          // Paper states its value in a form the browser build does not pass on.
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fraction * 100)}
        />
      </View>
      <Text
        variant="bodySmall"
        style={[styles.line, { color: colors.onSurfaceVariant }]}
        testID="restore-progress-text"
      >
        {progressLine(progress)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, flexShrink: 1, maxWidth: 420, gap: 8 },
  bar: { height: 4 },
  line: { textAlign: 'center', fontVariant: ['tabular-nums'] },
});
