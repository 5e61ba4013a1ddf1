import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the platform asks for less motion: the browser's `prefers-reduced-motion`, Android's
 * "remove animations". Read at once where the platform can answer at once, so that a first frame
 * does not spin; followed live.
 */
let calm =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
const listeners = new Set<() => void>();
let following = false;

function set(value: boolean): void {
  if (value === calm) return;
  calm = value;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!following) {
    following = true;
    AccessibilityInfo.addEventListener('reduceMotionChanged', set);
    AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
  }
  return () => listeners.delete(listener);
}

/** Whether to keep still what would spin or slide, following the platform's setting live. */
export function useCalmMotion(): boolean {
  return useSyncExternalStore(subscribe, () => calm);
}
