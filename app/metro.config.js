// Metro configuration: Expo's defaults, plus the build-time settings in the cache key.
const path = require('path');
const { spawnSync } = require('child_process');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// babel-preset-expo inlines `process.env.EXPO_PUBLIC_*` into the transformed
// files, but Metro's transform cache does not know about those values: an
// export after changing EXPO_PUBLIC_API_BASE_URL would reuse files holding
// the old address. Folding the values into `cacheVersion` (hashed into every
// cache key, never written out) makes a changed setting miss the cache.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}|${publicEnv}`;

// A release requires a module where it is first used rather than at the top of the file that
// imports it, so start-up runs only the code the first screen reaches (the role screens' file
// runs a screen's code when it opens, not all of them on arrival). Development keeps Expo's
// default, where every module runs in import order.
const expoTransformOptions = config.transformer.getTransformOptions;
if (process.env.NODE_ENV === 'production') {
  config.transformer.getTransformOptions = async (...args) => {
    const options = (await expoTransformOptions?.(...args)) ?? {};
    return { ...options, transform: { ...options.transform, inlineRequires: true } };
  };
}

// The app's Babel config applies to every file Metro transforms (Metro's root is the
// repository, where there is none).
config.transformer.extendsBabelConfigPath = path.join(__dirname, 'babel.config.js');

// On the web, the icon family is the app's own module (Paper asks for it under either package
// name), and a release carries only the glyphs the app can ask for: scripts/icon-subset.js cuts
// the font and the glyph map down before Metro starts, and the two requests for them are sent to
// the cut-down files. Development keeps the whole font, so a new icon draws without a restart.
const iconModules = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
const webIcons = path.join(__dirname, 'src', 'platform', 'materialCommunityIcons.web.tsx');
const iconFiles = {};
if (process.env.NODE_ENV === 'production') {
  // Inside the project (Metro serves only watched folders) and without a dot in the path (the
  // server does not serve dot-folders).
  const outDir = path.join(__dirname, 'node_modules', 'zorvane-web-icons');
  const made = spawnSync(process.execPath, [path.join(__dirname, 'scripts', 'icon-subset.js'), outDir], { stdio: 'inherit' });
  if (made.status !== 0) throw new Error('cutting the icon font down failed (scripts/icon-subset.js)');
  const vendor = '@expo/vector-icons/build/vendor/react-native-vector-icons';
  iconFiles[`${vendor}/Fonts/MaterialCommunityIcons.ttf`] = path.join(outDir, 'MaterialCommunityIcons.ttf');
  iconFiles[`${vendor}/glyphmaps/MaterialCommunityIcons.json`] = path.join(outDir, 'glyphs.json');
}
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && iconModules.has(moduleName)) {
    return { type: 'sourceFile', filePath: webIcons };
  }
  if (platform === 'web' && iconFiles[moduleName]) {
    const filePath = iconFiles[moduleName];
    return filePath.endsWith('.ttf') ? { type: 'assetFiles', filePaths: [filePath] } : { type: 'sourceFile', filePath };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
