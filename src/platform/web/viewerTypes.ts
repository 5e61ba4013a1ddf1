// A restored file opened in a tab is served from an object URL, which has the app's own origin:
// a page that ran scripts there could read the app's storage, folder handles with write access
// included. So only types a browser shows without running anything from the file are opened;
// HTML, SVG, XML, scripts and everything unknown are not.

const INERT_TYPES: Readonly<Record<string, string>> = {
  apng: 'image/apng',
  avif: 'image/avif',
  bmp: 'image/bmp',
  gif: 'image/gif',
  ico: 'image/x-icon',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  aac: 'audio/aac',
  flac: 'audio/flac',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  oga: 'audio/ogg',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  weba: 'audio/webm',
  m4v: 'video/mp4',
  mp4: 'video/mp4',
  ogv: 'video/ogg',
  webm: 'video/webm',
  pdf: 'application/pdf',
  csv: 'text/plain',
  log: 'text/plain',
  md: 'text/plain',
  txt: 'text/plain',
};

/** The lower-case extension of a file name, or null when it has none (".bashrc" has none). */
function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : null;
}

// Pages and documents a browser would show by running what is in them.
const SCRIPTABLE = new Set([
  'htm',
  'html',
  'mht',
  'mhtml',
  'shtml',
  'svg',
  'svgz',
  'xht',
  'xhtml',
  'xml',
  'xsl',
  'xslt',
  'js',
  'mjs',
]);

/** Whether a tab would show `name` as a page that can run scripts from the file. */
export function runsScripts(name: string): boolean {
  const extension = extensionOf(name);
  return extension !== null && SCRIPTABLE.has(extension);
}

/** The MIME type of `name` when a browser shows such files inertly, else null. */
export function inertType(name: string): string | null {
  const extension = extensionOf(name);
  return extension !== null && Object.hasOwn(INERT_TYPES, extension)
    ? INERT_TYPES[extension]
    : null;
}

/**
 * The type to give the Blob a tab shows. Text is declared UTF-8: without a charset the browser
 * guesses a legacy encoding and Chinese text turns into mojibake.
 */
export function tabType(type: string): string {
  return type === 'text/plain' ? 'text/plain;charset=utf-8' : type;
}

/** Whether a tab plays `type` from its URL as it goes, long after the page has loaded. */
export function isStreamedType(type: string): boolean {
  return type.startsWith('audio/') || type.startsWith('video/');
}

/** The type a shared file is offered as: the inert type where there is one. */
export function shareType(name: string): string {
  return inertType(name) ?? 'application/octet-stream';
}
