// Metro's settings: Expo's defaults, with react-native-paper's icons taken from the app's subset.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper requires its icon set by these names; the app's own set holds only the icons it shows,
// so neither the full font nor its 200 KB glyph map ships, on Android or on the web.
const APP_ICONS = path.join(__dirname, 'src/home/icons/appIcons.ts');
const ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
