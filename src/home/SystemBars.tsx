import { StatusBar } from 'react-native';

/**
 * The status bar's icons in the scheme's contrast: dark on the light scheme, light on the dark
 * one. The bars themselves are see-through (edge to edge), so the page's colour is theirs.
 */
export function SystemBars({ dark }: { dark: boolean; background: string }) {
  return <StatusBar barStyle={dark ? 'light-content' : 'dark-content'} />;
}
