/**
 * Bidirectional embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069): in a name they
 * reorder what follows, so "abc\u202Etxt.exe.dat" would read "abctad.exe.txt" and hide its real
 * extension.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * `text` with every bidirectional control shown as its code point ("<U+202E>") instead of obeyed,
 * so that a name reads in the order its characters are stored.
 */
export function showControls(text: string): string {
  return text.replace(
    BIDI_CONTROLS,
    (control) => `<U+${control.charCodeAt(0).toString(16).toUpperCase()}>`,
  );
}
