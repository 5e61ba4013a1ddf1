import { useSyncExternalStore } from 'react';
import { Portal } from 'react-native-paper';

import type { FolderChooserStack } from './folderChooserStack';
import { FolderChooserView } from './FolderChooserView';

/** Shows every standing folder chooser over the screen, the latest on top. */
export function FolderChooserHost({ stack }: { stack: FolderChooserStack }) {
  const choosers = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  if (choosers.length === 0) return null;
  return (
    <Portal>
      {choosers.map(({ id, chooser }) => (
        <FolderChooserView key={id} chooser={chooser} />
      ))}
    </Portal>
  );
}
