import type { FolderChooserStack } from './folderChooserStack';

/**
 * The browser lends the app no shared storage to browse (its services have no directory
 * browser), so no folder chooser ever stands there; this keeps the chooser's view and its
 * components out of the web bundle.
 */
export function FolderChooserHost(props: { stack: FolderChooserStack }) {
  void props;
  return null;
}
