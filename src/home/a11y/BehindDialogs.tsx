import { useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useInert } from './dialogFocus';

/** Anything that stands over the screen: dialogs, folder choosers. */
export interface Overlays {
  subscribe(listener: () => void): () => void;
  getSnapshot(): readonly unknown[];
}

const none: Overlays = { subscribe: () => () => undefined, getSnapshot: () => [] };

/**
 * The screen under the dialogs: while one stands, neither a screen reader nor the keyboard
 * reaches what lies behind it.
 */
export function BehindDialogs({
  dialogs,
  choosers = none,
  children,
}: {
  dialogs: Overlays;
  choosers?: Overlays;
  children: ReactNode;
}) {
  const dialogCount = useSyncExternalStore(dialogs.subscribe, () => dialogs.getSnapshot().length);
  const chooserCount = useSyncExternalStore(
    choosers.subscribe,
    () => choosers.getSnapshot().length,
  );
  const covered = dialogCount + chooserCount > 0;
  const behind = useRef<View>(null);
  useInert(behind, covered);
  return (
    <View
      ref={behind}
      style={styles.fill}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      testID="behind-dialogs"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
