import {
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DropTarget } from './DropTarget';
import { FileCard } from './FileCard';
import { homeStateFor } from './homeStateFor';
import { PacedSnapshots } from './pacedSnapshots';
import { SaveFolderLine } from './SaveFolderLine';
import { StatusBlock } from './StatusBlock';
import { useServices } from './servicesContext';
import { HomeTexts } from '../texts/screenTexts';
import { useFileDrops } from './useFileDrops';

const GAP = 24;
const NO_ITEMS: readonly never[] = [];
const nothing = () => null;

/** "还原"; it never changes, so a restore's updates leave it be. */
const RestoreButton = memo(function RestoreButton({
  onPress,
  buttonRef,
}: {
  onPress(): void;
  buttonRef: RefObject<View | null>;
}) {
  return (
    <Button
      mode="elevated"
      // Paper types the ref as always set; it is null only before the first render.
      touchableRef={buttonRef as RefObject<View>}
      onPress={onPress}
      accessibilityLabel={HomeTexts.restore}
      testID="restore-button"
    >
      {HomeTexts.restore}
    </Button>
  );
});

/** The one screen: file card, restore button, status line and save folder line. */
export function MyHomePage() {
  const services = useServices();
  const [state] = useState(() => homeStateFor(services));
  const [paced] = useState(() => new PacedSnapshots(state));
  const view = useSyncExternalStore(paced.subscribe, paced.getSnapshot);
  const { colors } = useTheme();
  const dragging = useFileDrops(services.fileDrops, state.onFileDropped);
  const restoreButton = useRef<View>(null);
  // "取消" goes away with the restore: focus waits on the button that starts the next one.
  const onCancelled = useCallback(() => restoreButton.current?.focus(), []);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      {/* A list, so that a set's outcome list inside it draws only the rows near the screen. */}
      <FlatList
        data={NO_ITEMS}
        renderItem={nothing}
        contentContainerStyle={styles.content}
        ListHeaderComponentStyle={styles.column}
        ListHeaderComponent={
          <>
            <FileCard
              label={view.fileLabel}
              preview={view.preview}
              onPress={state.onFileCardPressed}
            />
            <RestoreButton onPress={state.onRestorePressed} buttonRef={restoreButton} />
            <StatusBlock view={view} state={state} onCancelled={onCancelled} />
            <SaveFolderLine folder={view.saveDirectoryPath} onPress={state.onSaveFolderPressed} />
            {view.folderAlternative === '' ? null : (
              <Button mode="text" icon="tray-arrow-down" onPress={state.onAlternativeFolderPressed}>
                {view.folderAlternative}
              </Button>
            )}
          </>
        }
      />
      {dragging ? <DropTarget /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center' },
  column: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: GAP,
    padding: GAP,
  },
});
