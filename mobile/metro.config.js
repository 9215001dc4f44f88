const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const iconSet = path.join(__dirname, 'src', 'ui', 'icon_set');
const insidePaper = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
/** The icon packages Paper looks for, in its order (Expo answers the last with its own). */
const paperIconSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// Paper draws a few glyphs itself (a chip's tick, a message bar's close) with the icon set it
// finds installed: it gets the app's own, which the web build loads apart from the first page.
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(
    context,
    paperIconSets.has(moduleName) && context.originModulePath.includes(insidePaper)
      ? iconSet
      : moduleName,
    platform,
  );

module.exports = config;
