import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { LinearProgressProps } from './LinearProgress';

/**
 * Paper's ProgressBar, drawn without its fade animation: that one asks for the native driver,
 * which the browser lacks, and says so on the console at every launch.
 */
export function LinearProgress({ progress, testID }: LinearProgressProps) {
  const { colors } = useTheme();
  const percent = Math.round(Math.min(Math.max(progress, 0), 1) * 100);
  return (
    <View
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      testID={testID}
      style={[styles.track, { backgroundColor: colors.surfaceVariant }]}
    >
      <View style={[styles.fill, { width: `${percent}%`, backgroundColor: colors.primary }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, width: '100%', overflow: 'hidden' },
  fill: { height: '100%' },
});
