import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keyboard focus for a modal dialog. On Android the system's back action closes it (Paper's
 * modal listens for it) and TalkBack keeps to the dialog's window content itself, so there is
 * nothing to do here; the browser build moves focus in, keeps Tab inside and closes on Escape.
 */
export function useDialogFocus(
  _dialog: RefObject<View | null>,
  _onTop: boolean,
  _onEscape: () => void,
): void {}

/**
 * Keeps what lies behind open dialogs away from the keyboard and screen readers; a no-op where
 * the view's own accessibility props do it (Android).
 */
export function useInert(_behind: RefObject<View | null>, _inert: boolean): void {}
