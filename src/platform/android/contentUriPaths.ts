import type {
  StorageRoots,
  VelmoraContentModule,
  VelmoraStorageModule,
} from '../../../modules/velmora-storage';

const EXTERNAL_STORAGE = 'com.android.externalstorage.documents';
const DOWNLOADS = 'com.android.providers.downloads.documents';
const MEDIA_DOCUMENTS = 'com.android.providers.media.documents';
const MEDIA_STORE = 'media';

const MEDIA_FILES = 'content://media/external/file/';
const MEDIA_COLLECTIONS: Readonly<Record<string, string>> = {
  image: 'content://media/external/images/media/',
  video: 'content://media/external/video/media/',
  audio: 'content://media/external/audio/media/',
  document: MEDIA_FILES,
};

/** Where a picker URI leads. */
export type UriLocation =
  | { kind: 'path'; path: string }
  /** Content URIs to ask, in order, for the `_data` column that holds the file's path. */
  | { kind: 'lookup'; uris: string[] }
  /** A download-manager id: the media store's Files table finds it by its name and size. */
  | { kind: 'search' }
  | { kind: 'none' };

const NONE: UriLocation = { kind: 'none' };

function decode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** `root` + `/` + `relative`, or null when `relative` tries to leave `root`. */
function under(root: string, relative: string): string | null {
  const parts = relative.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) return null;
  const base = root.replace(/\/+$/, '');
  return parts.length === 0 ? base || '/' : `${base}/${parts.join('/')}`;
}

function isAbsolutePath(path: string): boolean {
  return path.startsWith('/') && !path.split('/').some((part) => part === '..');
}

/** Splits a `content://` URI into its authority and decoded path segments. */
function parseContentUri(uri: string): { authority: string; segments: string[] } | null {
  const match = /^content:\/\/([^/?#]+)([^?#]*)/i.exec(uri);
  if (!match) return null;
  const segments: string[] = [];
  // Split before decoding: document ids carry encoded slashes and colons.
  for (const raw of match[2].split('/')) {
    if (raw === '') continue;
    const segment = decode(raw);
    if (segment === null) return null;
    segments.push(segment);
  }
  return { authority: match[1].toLowerCase(), segments };
}

/** The document id of a document or tree URI; for `tree/T/document/D`, D. */
function documentIdOf(segments: string[]): string | null {
  const [first, id, third, documentId] = segments;
  if (first === 'document' && segments.length === 2) return id;
  if (first === 'tree' && segments.length === 2) return id;
  if (first === 'tree' && third === 'document' && segments.length === 4) return documentId;
  return null;
}

function externalStoragePath(id: string, roots: StorageRoots): string | null {
  const colon = id.indexOf(':');
  const volume = colon < 0 ? id : id.slice(0, colon);
  const relative = colon < 0 ? '' : id.slice(colon + 1);
  if (volume === 'primary') return under(roots.primary, relative);
  // The Documents shortcut of the files app.
  if (volume === 'home') return under(`${roots.primary}/Documents`, relative);
  if (volume === '' || volume.includes('/')) return null;
  return under(roots.volumes[volume] ?? `/storage/${volume}`, relative);
}

function downloadsLocation(id: string, roots: StorageRoots): UriLocation {
  if (id.startsWith('raw:')) {
    const path = id.slice('raw:'.length);
    return isAbsolutePath(path) ? { kind: 'path', path } : NONE;
  }
  // The root of the provider is the Download folder itself.
  if (id === 'downloads') return { kind: 'path', path: `${roots.primary}/Download` };
  const mediaStore = /^ms[fd]:(\d+)$/.exec(id);
  if (mediaStore) return { kind: 'lookup', uris: [MEDIA_FILES + mediaStore[1]] };
  // The download manager's own tables are closed to other apps; public_downloads is gone.
  if (/^\d+$/.test(id)) return { kind: 'search' };
  return NONE;
}

function mediaDocumentLocation(id: string): UriLocation {
  const match = /^([a-z]+):(\d+)$/.exec(id);
  const collection = match ? MEDIA_COLLECTIONS[match[1]] : undefined;
  return match && collection ? { kind: 'lookup', uris: [collection + match[2]] } : NONE;
}

function fileUriPath(uri: string): string | null {
  const match = /^file:\/\/(?:localhost)?(\/[^?#]*)/i.exec(uri);
  if (!match) return null;
  const segments = match[1].split('/').map(decode);
  if (segments.some((segment) => segment === null || segment.includes('/'))) return null;
  const path = segments.join('/');
  return isAbsolutePath(path) ? path : null;
}

/**
 * Where a URI from the file or folder picker leads on this device: a path, a MediaStore row
 * to look the path up in, or nowhere (a cloud provider, say).
 */
export function locateUri(uri: string, roots: StorageRoots): UriLocation {
  if (/^file:/i.test(uri)) {
    const path = fileUriPath(uri);
    return path === null ? NONE : { kind: 'path', path };
  }
  const parsed = parseContentUri(uri);
  if (!parsed) return NONE;
  if (parsed.authority === MEDIA_STORE) {
    return parsed.segments.length > 0 ? { kind: 'lookup', uris: [uri] } : NONE;
  }
  const id = documentIdOf(parsed.segments);
  if (id === null) return NONE;
  switch (parsed.authority) {
    case EXTERNAL_STORAGE: {
      const path = externalStoragePath(id, roots);
      return path === null ? NONE : { kind: 'path', path };
    }
    case DOWNLOADS:
      return downloadsLocation(id, roots);
    case MEDIA_DOCUMENTS:
      return mediaDocumentLocation(id);
    default:
      return NONE;
  }
}

/** What path resolution needs from the native module. */
export type PathLookup = Pick<VelmoraStorageModule, 'getStorageRoots' | 'queryDataColumn'> &
  Pick<VelmoraContentModule, 'findMediaFiles'>;

/** What the picker knows of a document besides its URI. */
export interface DocumentFacts {
  name: string;
  size?: number;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The one media-store file that is this document: same name and size, the Download folder
 * preferred. Two equal candidates are no answer; the document is then read by its URI.
 */
async function searchMediaStore(
  facts: DocumentFacts,
  roots: StorageRoots,
  lookup: PathLookup,
): Promise<string | null> {
  if (facts.size === undefined || facts.name === '') return null;
  // LIKE in the query ignores ASCII case; names must match exactly.
  const found = (await lookup.findMediaFiles(facts.name, facts.size)).filter(
    (path) => isAbsolutePath(path) && lastSegment(path) === facts.name,
  );
  if (found.length === 1) return found[0];
  const downloads = found.filter((path) => path.startsWith(`${roots.primary}/Download/`));
  return downloads.length === 1 ? downloads[0] : null;
}

/** The absolute path behind a picker URI, or null when it has no local file that can be found. */
export async function resolveUriPath(
  uri: string,
  lookup: PathLookup,
  facts?: DocumentFacts,
): Promise<string | null> {
  const roots = await lookup.getStorageRoots();
  const location = locateUri(uri, roots);
  switch (location.kind) {
    case 'path':
      return location.path;
    case 'lookup':
      for (const candidate of location.uris) {
        const path = await lookup.queryDataColumn(candidate);
        if (path !== null && isAbsolutePath(path)) return path;
      }
      return null;
    case 'search':
      return facts ? searchMediaStore(facts, roots, lookup) : null;
    case 'none':
      return null;
  }
}
