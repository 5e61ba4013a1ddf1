/**
 * Rules for what the system asks of every page.
 *
 * Where it forces its own few colours (Windows' contrast themes, `forced-colors: active`),
 * backgrounds are dropped: the card, "还原" and the other buttons would float as bare text, the
 * progress bar would vanish, and a dialog would have no edge against the page. These rules give
 * each control and the dialog an edge in the system's colours, and keep the bar's fill and its
 * track drawn.
 *
 * Lines wrap between words, never inside one where the line has room for it. On a touch screen
 * every control is at least 48 × 48 CSS pixels, Android's least touch target.
 *
 * Where it asks for less motion, transitions the components run in CSS (the touch ripple) end
 * at once; what moves from JavaScript follows the same setting through the theme.
 */
const RULES = `
/* Chinese wraps between any two characters: a two-character word stays whole where a space or a
   stop offers a break, and a text longer than its line still breaks. */
#root { word-break: keep-all; overflow-wrap: anywhere; }
@media (forced-colors: active) {
  [role="button"] { border: 1px solid ButtonBorder !important; }
  [role="button"]:focus-visible { outline: 2px solid Highlight !important; outline-offset: 2px; }
  [role="dialog"] { border: 2px solid CanvasText !important; }
  /* The card's rounded frame clips what is drawn inside it: its edge is its own. */
  [data-testid="file-card"] { border: 2px solid ButtonBorder !important; }
  [data-testid="file-card"] [role="button"] { border: none !important; }
  [data-testid="file-card"] [role="button"]:focus-visible { outline-offset: -6px; }
  [data-testid="restore-progress"] > * { border: 1px solid CanvasText !important; box-sizing: content-box; }
  [data-testid="restore-progress-fill"] {
    forced-color-adjust: none;
    background-color: Highlight !important;
  }
}
@media (pointer: coarse) {
  /* A finger needs 48 × 48 at least (Android's touch target); a short control grows to it.
     The card is taller already: its own height stands. */
  :is([role="button"], [role="checkbox"], [role="link"]):not([data-testid="file-card"] *) {
    min-width: 48px;
    min-height: 48px;
    justify-content: center;
  }
}
@media (prefers-reduced-motion: reduce) {
  *, *::before, *::after {
    transition-duration: 0s !important;
    animation-duration: 0s !important;
  }
}
`;

let added = false;

/** Adds the rules to the page once. */
export function addPageRules(): void {
  if (added || typeof document === 'undefined') return;
  added = true;
  const style = document.createElement('style');
  style.id = 'velmora-page-rules';
  style.textContent = RULES;
  document.head.appendChild(style);
}
