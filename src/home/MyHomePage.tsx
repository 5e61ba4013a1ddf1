import { type RefObject, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { A11yTexts } from './a11y/a11yTexts';
import { DropTarget } from './DropTarget';
import { homeStateFor } from './homeState';
import { MiddleText } from './MiddleText';
import { StatusBlock } from './StatusBlock';
import { useServices } from './servicesContext';
import { HomeTexts } from './texts';
import { useFileDrops } from './useFileDrops';

const GAP = 24;

/** The one screen: file card, restore button, status line and save folder line. */
export function MyHomePage() {
  const services = useServices();
  const [state] = useState(() => homeStateFor(services));
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { colors } = useTheme();
  const dragging = useFileDrops(services.fileDrops, state.onFileDropped);
  const restoreButton = useRef<View>(null);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.column}>
        <Card
          mode="contained"
          style={[styles.card, { backgroundColor: colors.primary }]}
          testID="file-card"
        >
          <TouchableRipple
            // Named by what it shows, the whole name even where the text is cut.
            role="button"
            accessibilityHint={A11yTexts.fileCardHint}
            onPress={state.onFileCardPressed}
            rippleColor={colors.onPrimary + '33'}
            style={styles.cardTouch}
            borderless
          >
            <MiddleText style={[styles.cardLabel, { color: colors.onPrimary }]} numberOfLines={3}>
              {view.fileLabel}
            </MiddleText>
          </TouchableRipple>
        </Card>

        <Button
          mode="elevated"
          // Paper types the ref as always set; it is null only before the first render.
          touchableRef={restoreButton as RefObject<View>}
          onPress={state.onRestorePressed}
          accessibilityLabel={HomeTexts.restore}
        >
          {HomeTexts.restore}
        </Button>

        <StatusBlock
          view={view}
          state={state}
          // "取消" goes away with the restore: focus waits on the button that starts the next one.
          onCancelled={() => restoreButton.current?.focus()}
        />

        <TouchableRipple
          role="button"
          // Names all it shows, the hint included, so that speech input finds it by either.
          accessibilityLabel={`${HomeTexts.saveFolderPrefix}${view.saveDirectoryPath} ${HomeTexts.changeSaveFolder}`}
          accessibilityHint={A11yTexts.saveFolderHint}
          onPress={state.onSaveFolderPressed}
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
              {HomeTexts.saveFolderPrefix + view.saveDirectoryPath}
            </Text>
            <Text variant="labelLarge" style={[styles.saveFolderHint, { color: colors.primary }]}>
              {HomeTexts.changeSaveFolder}
            </Text>
          </View>
        </TouchableRipple>
      </ScrollView>
      {dragging ? <DropTarget /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: GAP,
    padding: GAP,
  },
  card: { width: '100%', maxWidth: 420, borderRadius: 16, overflow: 'hidden' },
  cardTouch: {
    minHeight: 140,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  cardLabel: { fontSize: 24, lineHeight: 32, textAlign: 'center' },
  saveFolder: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, maxWidth: '100%' },
  saveFolderRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  saveFolderText: { flexShrink: 1 },
  saveFolderHint: { flexShrink: 0 },
});
