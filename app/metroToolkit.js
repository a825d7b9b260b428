// What every Metro build that draws with this app's theme needs (the app and the staff console):
// - WOFF2 as an asset type (the browser build's font subsets);
// - no icon font: the toolkit's own requests for its icon set (react-native-paper asks for
//   MaterialCommunityIcons, which bundles a 1.3 MB font) resolve to the app's line icons.
const LINE_ICONS = require.resolve('./src/ui/toolkitIconSet.tsx');
const ICON_FONT_MODULES = new Set([
  '@expo/vector-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

function withAppToolkit(config) {
  config.resolver.assetExts.push('woff2');
  const resolveDefault = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (ICON_FONT_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: LINE_ICONS };
    return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
}

module.exports = { withAppToolkit };
