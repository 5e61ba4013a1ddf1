import { WebTexts } from '../../texts/platformTexts';

// What browsers change in a download's name before they save it (as measured in Firefox 153 and
// Chromium): characters some file system reserves, controls, and invisible format characters
// (zero-width, joiners, direction marks and overrides, which can hide where a name ends) become
// "_"; runs of spaces become one; spaces and dots at either end go; shell shortcuts get
// ".download". Handing over a name with all of that done already, the browser keeps it as it is.
const REPLACED =
  /[\\/:*?"<>|%\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]/g;
const SPACES = /[ \u00a0\u1680\u2000-\u200a\u202f\u205f]+/g;
const ENDS = /^[ .]+|[ .]+$/g;
const SHORTCUT = /\.(lnk|local|url|scf|desktop)$/i;
// Room under the usual 255-byte limit for the " (1)" a browser adds to a name already taken.
const MAX_BYTES = 240;
const FALLBACK = WebTexts.fallbackDownloadName;

/** UTF-8 bytes of `text`, counted by code point (not every page has a TextEncoder in tests). */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** `stem` cut at a code point so that it and `extension` fit in MAX_BYTES. */
function fitted(stem: string, extension: string): string {
  let room = MAX_BYTES - utf8Length(extension);
  let kept = '';
  for (const char of stem) {
    room -= utf8Length(char);
    if (room < 0) break;
    kept += char;
  }
  return kept.replace(ENDS, '') + extension;
}

/** The name a browser's downloads keep as it is, for a restored file named `name`. */
export function downloadName(name: string): string {
  let safe = name.normalize('NFC').replace(REPLACED, '_').replace(SPACES, ' ').replace(ENDS, '');
  if (SHORTCUT.test(safe)) safe += '.download';
  if (utf8Length(safe) > MAX_BYTES) {
    const extension = /\.[^.]{1,16}$/.exec(safe)?.[0] ?? '';
    safe = fitted(safe.slice(0, safe.length - extension.length), extension);
  }
  return safe === '' ? FALLBACK : safe;
}
