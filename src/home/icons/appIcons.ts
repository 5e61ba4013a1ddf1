import createIconSet from '@expo/vector-icons/createIconSet';
import { FontDisplay } from 'expo-font';

import glyphMap from './appIconGlyphs.json';

/**
 * The app's icons: the few Material Community Icons its screens show, from a subset of that
 * font (scripts/make-icon-font.mjs). Metro and Jest hand this set to react-native-paper in place
 * of the full Material Community Icons, so the full font ships nowhere.
 */
const AppIcons = createIconSet(glyphMap, 'velmora-icons', {
  uri: require('../../../assets/fonts/AppIcons.ttf'),
  // The set draws nothing until the font is in, so the page's text need not wait for it.
  display: FontDisplay.SWAP,
} as unknown as string);

/** Names of the icons in the set. */
export type AppIconName = keyof typeof glyphMap;

// react-native-paper takes its icon set as the default export of the module it requires.
export default AppIcons;
