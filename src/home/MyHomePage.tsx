import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  Icon,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { STATUS } from '../restore/statusTexts';
import { DropTarget } from './DropTarget';
import { RestoredFileTexts } from './handOverTexts';
import { createState } from './homeState';
import { FileSetTexts } from './fileSetTexts';
import { RestoreProgressView } from './RestoreProgressView';
import { SetOutcomeList } from './SetOutcomeList';
import { useServices } from './servicesContext';
import { HomeTexts } from './texts';
import { useFileDrops } from './useFileDrops';

const GAP = 24;

/** The one screen: file card, restore button, status line and save folder line. */
export function MyHomePage() {
  const services = useServices();
  const [state] = useState(() => createState(services));
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { colors } = useTheme();
  const dragging = useFileDrops(services.fileDrops, state.onFileDropped);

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
            role="button"
            accessibilityLabel={view.fileLabel}
            onPress={state.onFileCardPressed}
            rippleColor={colors.onPrimary + '33'}
            style={styles.cardTouch}
            borderless
          >
            <Text
              style={[styles.cardLabel, { color: colors.onPrimary }]}
              numberOfLines={3}
              ellipsizeMode="middle"
            >
              {view.fileLabel}
            </Text>
          </TouchableRipple>
        </Card>

        <Button mode="elevated" onPress={state.onRestorePressed}>
          {HomeTexts.restore}
        </Button>

        {view.statusText === '' ? null : (
          <View style={styles.statusBlock}>
            <View style={styles.statusLine}>
              {/* Until bytes move, a spinner shows the restore is at work; the bar takes over. */}
              {view.statusText === STATUS.restoring && view.progress === null ? (
                <ActivityIndicator size={16} />
              ) : null}
              <Text variant="bodyLarge" style={styles.status} testID="status-text">
                {view.statusText}
              </Text>
            </View>
            {view.restoredFile === null ? null : (
              <View style={styles.statusLine}>
                <Text
                  variant="bodyMedium"
                  style={[styles.status, { color: colors.onSurfaceVariant }]}
                  numberOfLines={2}
                  ellipsizeMode="middle"
                  testID="restored-file"
                >
                  {RestoredFileTexts.savedAs(view.restoredFile.path)}
                </Text>
                {view.canOpenRestored ? (
                  <View style={styles.restoredActions}>
                    <Button
                      mode="text"
                      icon="open-in-new"
                      compact
                      onPress={state.onOpenRestoredPressed}
                    >
                      {RestoredFileTexts.open}
                    </Button>
                    {view.canShareRestored ? (
                      <Button
                        mode="text"
                        icon="share-variant"
                        compact
                        onPress={state.onShareRestoredPressed}
                      >
                        {RestoredFileTexts.share}
                      </Button>
                    ) : null}
                  </View>
                ) : null}
              </View>
            )}
            {view.restoredFileNote === '' ? null : (
              <Text
                variant="bodyMedium"
                style={[styles.status, { color: colors.onSurfaceVariant }]}
                testID="restored-file-note"
              >
                {view.restoredFileNote}
              </Text>
            )}
            {view.progress === null && !view.canCancel ? null : (
              <View style={styles.progressRow}>
                {view.progress === null ? null : <RestoreProgressView progress={view.progress} />}
                {view.canCancel ? (
                  <Button mode="outlined" compact icon="close" onPress={state.onCancelPressed}>
                    {FileSetTexts.cancel}
                  </Button>
                ) : null}
              </View>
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
        )}

        <TouchableRipple
          role="button"
          accessibilityLabel={HomeTexts.saveFolderPrefix + view.saveDirectoryPath}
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
  statusBlock: { width: '100%', alignItems: 'center', gap: 8 },
  statusLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    maxWidth: 560,
  },
  status: { textAlign: 'center', flexShrink: 1 },
  restoredActions: { flexDirection: 'row', alignItems: 'center' },
  progressRow: {
    width: '100%',
    maxWidth: 520,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  saveFolder: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, maxWidth: '100%' },
  saveFolderRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  saveFolderText: { flexShrink: 1 },
  saveFolderHint: { flexShrink: 0 },
});
