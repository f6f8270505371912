const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

// Production bundles (the web export, and the phone bundles) leave out what no import reaches:
// Expo's tree shaking, which needs its optimized graph. Both are set here, before the bundler
// reads them, so that every command (`npm start`, `expo export` for any platform) gets them;
// an environment that sets them (to 0) keeps its own choice.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// Production bundles inline the `EXPO_PUBLIC_*` settings (and drop the branches they rule out),
// but the transform cache does not look at them: a build with other settings (a test build, a
// Firebase one) would reuse code transformed for the last. Each set of settings gets its own.
const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = `${config.cacheVersion}:${require('crypto')
  .createHash('sha256')
  .update(inlined.join('\n'))
  .digest('hex')}`;

// tslib's entry for "import" destructures its CommonJS default, which the bundler's interop
// leaves undefined (the PDF writer's helpers crashed the web build): take its plain CommonJS file.
const TSLIB = path.join(__dirname, 'node_modules', 'tslib', 'tslib.js');

// In the web build the icons are drawn from their outlines (src/theme/icons/icon_sets.tsx):
// every import of a set's file, the UI kit's own among them, gets the drawn set; only that
// folder reaches the sets themselves, and only on phones. (The kit also names the community
// package, as a fallback it never reaches; Expo maps that package onto @expo/vector-icons, so
// it would carry the set's table and font along.)
const ICONS = path.join(__dirname, 'src', 'theme', 'icons');
const WEB_ICON_SETS = {
  '@expo/vector-icons/MaterialIcons': path.join(ICONS, 'material_icons.ts'),
  '@expo/vector-icons/MaterialCommunityIcons': path.join(ICONS, 'material_community_icons.ts'),
  'react-native-vector-icons/MaterialIcons': path.join(ICONS, 'material_icons.ts'),
  'react-native-vector-icons/MaterialCommunityIcons': path.join(ICONS, 'material_community_icons.ts'),
};

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: TSLIB };
  const standIn = platform === 'web' ? WEB_ICON_SETS[moduleName] : undefined;
  if (standIn && !context.originModulePath.startsWith(ICONS + path.sep)) {
    return { type: 'sourceFile', filePath: standIn };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
