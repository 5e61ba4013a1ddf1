import { VelmoraContent, VelmoraStorage } from '../../../modules/velmora-storage';
import type { PathLookup } from './contentUriPaths';

/** Path lookups on the device, through the local native module. */
export const nativePathLookup: PathLookup = {
  getStorageRoots: () => VelmoraStorage.getStorageRoots(),
  queryDataColumn: (uri) => VelmoraStorage.queryDataColumn(uri),
  findMediaFiles: (name, size) => VelmoraContent.findMediaFiles(name, size),
};
