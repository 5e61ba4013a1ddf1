/*
 * Draws one folder chooser from the snapshot its state object publishes: breadcrumb on top,
 * volumes or folders in the middle, choice buttons below, and a dialog while a new folder is being
 * named. No chooser state is kept here: a press calls a method on `FolderChooserState`, which
 * publishes a new snapshot, and that is drawn next. Calls that list or make folders are started
 * with `void`, because their results and failures come back through the snapshot. Choosing or
 * cancelling only settles the state's `result`; the stack awaiting it then drops the chooser,
 * which unmounts the view.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { BackHandler, FlatList, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Dialog,
  HelperText,
  Icon,
  List,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { StorageVolume } from '../../platform/directoryBrowser';
import { ModalDialog } from '../a11y/ModalDialog';
import { FolderChooserTexts as T } from '../../texts/screenTexts';
import type { Crumb, FolderChooserState, NewFolderDraft } from './folderChooserState';

/** The in-app folder chooser as a Material 3 full-screen dialog. */
export function FolderChooserView({ chooser }: { chooser: FolderChooserState }) {
  // Both functions are arrow fields of the state, so they keep their `this` when passed bare and
  // keep one identity across renders, which avoids resubscribing. The snapshot object is replaced
  // only on a change, as this hook needs: a fresh object on each read would make it render
  // endlessly.
  const view = useSyncExternalStore(chooser.subscribe, chooser.getSnapshot);
  const { colors } = useTheme();
  // The bottom inset is added to the bar's own 12 of padding, so an inset of 24 gives 36 and the
  // buttons stay clear of the system's navigation area.
  const insets = useSafeAreaInsets();

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // The state picks the step: in `/sd/a` on volume `/sd`, the first press shows `/sd`, the
      // second the volumes, and the third cancels. An open new-folder dialog is closed before any
      // of these, unless its folder is being made; then the press changes nothing.
      chooser.back();
      // True marks the press as handled even when `back` changed nothing; otherwise it would pass
      // on to handlers registered earlier and could leave the app.
      return true;
    });
    // Without the removal, a closed chooser would go on swallowing back presses, since its handler
    // returns true every time.
    return () => subscription.remove();
  }, [chooser]);

  // Loading is tested before the path because the state sets the new path with an empty folder
  // list before the listing arrives; the other order would briefly claim that there are no
  // folders. A failed listing keeps its path, so the row that goes up remains as a way out.
  return (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: colors.surface }]}
      accessibilityViewIsModal
      testID="folder-chooser"
    >
      <Appbar.Header mode="small" elevated>
        <Appbar.Action
          icon="close"
          accessibilityLabel={T.cancel}
          onPress={() => chooser.cancel()}
        />
        <Appbar.Content title={T.title} />
      </Appbar.Header>

      <Breadcrumb crumbs={view.crumbs} onPress={(crumb) => void chooser.goTo(crumb)} />

      <View style={styles.body}>
        {view.loading ? (
          <View style={styles.centre}>
            <ActivityIndicator />
            <Text variant="bodyMedium">{T.loading}</Text>
          </View>
        ) : view.path === null ? (
          <VolumeList
            volumes={view.volumes}
            error={view.error}
            onOpen={(volume) => void chooser.openFolder(volume.path)}
          />
        ) : (
          <FlatList
            // A new folder starts at the top of its list.
            key={view.path}
            data={view.error === null ? view.folders : []}
            keyExtractor={(name) => name}
            ListHeaderComponent={
              <>
                <List.Item
                  title={T.goUp}
                  left={(props) => <List.Icon {...props} icon="arrow-up" />}
                  onPress={() => void chooser.goUp()}
                  role="button"
                />
                {view.error !== null ? (
                  <Text variant="bodyMedium" style={[styles.message, { color: colors.error }]}>
                    {view.error}
                  </Text>
                ) : view.folders.length === 0 ? (
                  <Text
                    variant="bodyMedium"
                    style={[styles.message, { color: colors.onSurfaceVariant }]}
                  >
                    {T.noFolders}
                  </Text>
                ) : null}
              </>
            }
            renderItem={({ item }) => (
              <List.Item
                title={item}
                titleNumberOfLines={2}
                left={(props) => <List.Icon {...props} icon="folder" color={colors.primary} />}
                onPress={() => void chooser.enter(item)}
                role="button"
              />
            )}
          />
        )}
      </View>

      <View
        style={[
          styles.bottomBar,
          { backgroundColor: colors.elevation.level2, paddingBottom: 12 + insets.bottom },
        ]}
      >
        {view.unwritable !== null ? (
          <Text variant="bodySmall" style={{ color: colors.error }}>
            {view.unwritable}
          </Text>
        ) : view.path === null && !view.loading && view.error === null ? (
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {T.pickVolume}
          </Text>
        ) : null}
        <View style={styles.actions}>
          <Button
            mode="outlined"
            icon="folder-plus"
            disabled={!view.canChoose}
            onPress={() => chooser.beginNewFolder()}
          >
            {T.newFolder}
          </Button>
          <Button mode="contained" disabled={!view.canChoose} onPress={() => chooser.choose()}>
            {T.choose}
          </Button>
        </View>
      </View>

      {view.newFolder !== null ? (
        <NewFolderDialog chooser={chooser} draft={view.newFolder} />
      ) : null}
    </View>
  );
}

/**
 * The last crumb can be pressed too, and lists the folder shown once more.
 */
function Breadcrumb({
  crumbs,
  onPress,
}: {
  crumbs: readonly Crumb[];
  onPress: (crumb: Crumb) => void;
}) {
  const { colors } = useTheme();
  // Null until the scroll view is mounted, hence the optional call when the content size changes.
  const scroller = useRef<ScrollView>(null);
  return (
    <ScrollView
      ref={scroller}
      // Deep paths keep the folder shown, the last crumb, in view.
      onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: false })}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.breadcrumb, { borderBottomColor: colors.outlineVariant }]}
      contentContainerStyle={styles.breadcrumbRow}
    >
      {crumbs.map((crumb, index) => {
        const last = index === crumbs.length - 1;
        // Paths grow step by step, so they stay distinct where labels repeat: `/sd/a/a` has two
        // crumbs labelled `a`, keyed `/sd/a` and `/sd/a/a`. The crumb for the volumes has a null
        // path and needs the fallback key.
        return (
          <View key={crumb.path ?? ''} style={styles.crumb}>
            {index > 0 ? (
              <Icon source="chevron-right" size={18} color={colors.onSurfaceVariant} />
            ) : null}
            <TouchableRipple
              role="button"
              accessibilityLabel={crumb.label}
              onPress={() => onPress(crumb)}
              style={styles.crumbTouch}
              borderless
            >
              <Text
                variant="labelLarge"
                style={{ color: last ? colors.primary : colors.onSurfaceVariant }}
              >
                {crumb.label}
              </Text>
            </TouchableRipple>
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * A volume that cannot be written to shows the reason in place of its path but still opens: its
 * folders can be browsed, while the state keeps `canChoose` false.
 */
function VolumeList({
  volumes,
  error,
  onOpen,
}: {
  volumes: readonly StorageVolume[];
  error: string | null;
  onOpen: (volume: StorageVolume) => void;
}) {
  const { colors } = useTheme();
  return (
    <ScrollView>
      {error !== null ? (
        <Text variant="bodyMedium" style={[styles.message, { color: colors.error }]}>
          {error}
        </Text>
      ) : null}
      {volumes.map((volume) => (
        <List.Item
          key={volume.path}
          title={volume.name}
          description={
            volume.unwritable === null ? volume.path : T.unwritable[volume.unwritable](volume.name)
          }
          descriptionNumberOfLines={3}
          left={(props) => (
            <List.Icon {...props} icon={volume.kind === 'internal' ? 'cellphone' : 'sd'} />
          )}
          onPress={() => onOpen(volume)}
          role="button"
        />
      ))}
    </ScrollView>
  );
}

function NewFolderDialog({
  chooser,
  draft,
}: {
  chooser: FolderChooserState;
  /**
   * The name stays as typed and is trimmed only on confirming, so a refused name comes back
   * unchanged with its error, and the next edit clears that error.
   */
  draft: NewFolderDraft;
}) {
  // The keyboard's submit and the button both confirm; the state sets `busy` before it awaits the
  // new folder, so a second confirm returns at once. Dismissing is ignored as well while busy.
  return (
    <ModalDialog
      title={T.newFolder}
      onDismiss={() => chooser.cancelNewFolder()}
      style={styles.dialog}
    >
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label={T.newFolderLabel}
          accessibilityLabel={T.newFolderLabel}
          value={draft.name}
          onChangeText={(name) => chooser.setNewFolderName(name)}
          onSubmitEditing={() => void chooser.confirmNewFolder()}
          error={draft.error !== null}
          autoFocus
          autoCorrect={false}
          disabled={draft.busy}
        />
        <HelperText type="error" visible={draft.error !== null}>
          {draft.error ?? ''}
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => chooser.cancelNewFolder()} disabled={draft.busy}>
          {T.cancel}
        </Button>
        <Button
          onPress={() => void chooser.confirmNewFolder()}
          loading={draft.busy}
          disabled={draft.busy}
        >
          {T.create}
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

/**
 * The breadcrumb must not grow, or it would share the free height with `body`, whose flex pushes
 * the bottom bar down. The dialog takes 90% of the width up to 560: 360 on a width of 400, but 560
 * rather than 630 on 700.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  message: { paddingHorizontal: 24, paddingVertical: 16 },
  breadcrumb: { flexGrow: 0, borderBottomWidth: StyleSheet.hairlineWidth },
  breadcrumbRow: { alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  crumb: { flexDirection: 'row', alignItems: 'center' },
  crumbTouch: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 10 },
  bottomBar: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  dialog: { alignSelf: 'center', width: '90%', maxWidth: 560 },
});
