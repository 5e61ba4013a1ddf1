/*
 * Draws the dialogs of a `DialogStack` through Paper's `Portal`, above the rest of the screen. The
 * component holds no state: it follows the stack, and an answer travels back through the dialog's
 * own `close`, as true, false, or undefined when dismissed.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { ModalDialog } from './a11y/ModalDialog';
import type { DialogStack } from './dialogs';

/** Shows every standing dialog; later ones lie on top of earlier ones. */
export function DialogHost({ stack }: { stack: DialogStack }) {
  // Both methods are passed detached, so they must work without a `this` from the call.
  // `getSnapshot` has to return the same array until the stack changes, or React would keep
  // rendering.
  const dialogs = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  return (
    <Portal>
      {dialogs.map((dialog, index) => (
        <ModalDialog
          key={dialog.id}
          title={dialog.title}
          onDismiss={() => dialog.close(undefined)}
          onTop={index === dialogs.length - 1}
          style={styles.dialog}
        >
          <Dialog.Content>
            <Text variant="bodyMedium">{dialog.text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => dialog.close(false)}>{dialog.cancelLabel}</Button>
            <Button onPress={() => dialog.close(true)}>{dialog.confirmLabel}</Button>
          </Dialog.Actions>
        </ModalDialog>
      ))}
    </Portal>
  );
}

// Material 3 dialogs stay narrow on wide screens.
const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', width: '90%', maxWidth: 560 },
});
