import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** In the browser a React Native view's ref is its DOM element. */
function elementOf(ref: RefObject<View | null>): HTMLElement | null {
  return ref.current as unknown as HTMLElement | null;
}

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[inert]'),
  );
}

/**
 * While the dialog is the top one: focus moves into it, Tab and Shift+Tab cycle inside it, and
 * Escape closes it without an answer. When it goes, focus returns to where it was before it
 * opened, if that is still on the page.
 */
export function useDialogFocus(
  dialog: RefObject<View | null>,
  onTop: boolean,
  onEscape: () => void,
): void {
  const opener = useRef<Element | null>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    opener.current ??= document.activeElement;
    const element = elementOf(dialog);
    return () => {
      const back = opener.current;
      // Only when focus was in the dialog or nowhere: a later dialog may already have taken it.
      const active = document.activeElement;
      const lost = active === null || active === document.body || !active.isConnected;
      if ((lost || element?.contains(active)) && back instanceof HTMLElement && back.isConnected) {
        back.focus();
      }
    };
  }, [dialog]);

  useEffect(() => {
    const element = elementOf(dialog);
    if (!element) return undefined;
    element.inert = !onTop;
    if (!onTop) return undefined;
    if (!element.contains(document.activeElement)) (focusables(element)[0] ?? element).focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(element);
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const inside = element.contains(document.activeElement);
      if (event.shiftKey && (!inside || document.activeElement === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || document.activeElement === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [dialog, onTop]);
}

/** Takes what lies behind open dialogs out of the tab order and the accessibility tree. */
export function useInert(behind: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const element = elementOf(behind);
    if (element) element.inert = inert;
  }, [behind, inert]);
}
