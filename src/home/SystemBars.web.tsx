import { useLayoutEffect } from 'react';

/**
 * The page's own scheme for what the browser draws itself (scroll bars, the canvas behind the
 * app), so that no light edge shows around the dark scheme.
 */
export function SystemBars({ dark, background }: { dark: boolean; background: string }) {
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.colorScheme = dark ? 'dark' : 'light';
    root.style.backgroundColor = background;
  }, [dark, background]);
  return null;
}
