// Bundler settings: the icon sets resolve to the build-time subset in src/ui/icons, and
// WOFF2 fonts are assets (the web build loads them instead of TrueType).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { generateIcons } = require('./scripts/icon_subset.cjs');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// Expo also maps react-native-vector-icons/* to @expo/vector-icons/* (Paper tries both).
const ICON_SET = /^(?:@expo\/vector-icons|react-native-vector-icons)\/(MaterialCommunityIcons|MaterialIcons)(?:\.js)?$/;
const SUBSETS = {
  MaterialCommunityIcons: path.join(__dirname, 'src/ui/icons/material_community_icons.ts'),
  MaterialIcons: path.join(__dirname, 'src/ui/icons/material_icons.ts'),
};
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const set = ICON_SET.exec(moduleName)?.[1];
  if (set) return { type: 'sourceFile', filePath: SUBSETS[set] };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// The browser build: ES modules kept for Expo's tree shaking (the build step turns it on) and
// requires inlined, so modules run when first used rather than all before the first frame.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform:
    platform === 'web'
      ? { experimentalImportSupport: true, inlineRequires: true }
      : { experimentalImportSupport: false, inlineRequires: false },
});

// The subset is written from the code before every bundle, so a new screen's icons are in it;
// a name that cannot be read from the code stops the build here.
module.exports = generateIcons().then(() => config);
