import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { DropTexts } from '../texts/screenTexts';

/** Covers the screen while files are dragged over it, so the user sees where to let go. */
export function DropTarget() {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.cover, { backgroundColor: colors.background }]}
      aria-live="polite"
      testID="drop-target"
    >
      <View
        style={[
          styles.frame,
          { borderColor: colors.primary, backgroundColor: colors.primaryContainer + '59' },
        ]}
      >
        <Icon source="tray-arrow-down" size={64} color={colors.primary} />
        <Text variant="headlineSmall" style={{ color: colors.onPrimaryContainer }}>
          {DropTexts.target}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    padding: 16,
    // The drag events go on to the page underneath, which listens for them.
    pointerEvents: 'none',
  },
  frame: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    borderWidth: 3,
    borderStyle: 'dashed',
    borderRadius: 24,
  },
});
