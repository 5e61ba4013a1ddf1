import { ProgressBar } from 'react-native-paper';

/** Props of the determinate linear progress indicator. */
export interface LinearProgressProps {
  /** From 0 to 1. */
  progress: number;
  testID?: string;
}

/** Material 3's determinate linear progress indicator. */
export function LinearProgress({ progress, testID }: LinearProgressProps) {
  return <ProgressBar progress={progress} testID={testID} />;
}
