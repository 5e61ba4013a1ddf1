import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { A11yTexts, HomeTexts } from '../texts/screenTexts';
import { showControls } from './shownText';

/** "保存路径：" and the folder; a tap chooses another. Drawn again only when the folder changes. */
export const SaveFolderLine = memo(function SaveFolderLine({
  folder,
  onPress,
}: {
  folder: string;
  onPress(): void;
}) {
  const { colors } = useTheme();
  const shown = showControls(folder);
  return (
    <TouchableRipple
      role="button"
      // Names all it shows, the hint included, so that speech input finds it by either.
      accessibilityLabel={`${HomeTexts.saveFolderPrefix}${shown} ${HomeTexts.changeSaveFolder}`}
      accessibilityHint={A11yTexts.saveFolderHint}
      onPress={onPress}
      style={styles.saveFolder}
      borderless
    >
      {/* The icon and the hint show that the line is a control, not a label. */}
      <View style={styles.saveFolderRow}>
        <Icon source="folder-outline" size={20} color={colors.primary} />
        <Text
          variant="bodyMedium"
          style={[styles.saveFolderText, { color: colors.onSurfaceVariant }]}
        >
          {HomeTexts.saveFolderPrefix + shown}
        </Text>
        <Text variant="labelLarge" style={[styles.saveFolderHint, { color: colors.primary }]}>
          {HomeTexts.changeSaveFolder}
        </Text>
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  saveFolder: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, maxWidth: '100%' },
  saveFolderRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  saveFolderText: { flexShrink: 1 },
  saveFolderHint: { flexShrink: 0 },
});
