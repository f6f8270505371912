const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

// Production bundles (the web export, and the phone bundles) leave out what no import reaches:
// Expo's tree shaking, which needs its optimized graph. Both are set here, before the bundler
// reads them, so that every command (`npm start`, `expo export` for any platform) gets them;
// an environment that sets them (to 0) keeps its own choice.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// tslib's entry for "import" destructures its CommonJS default, which the bundler's interop
// leaves undefined (the PDF writer's helpers crashed the web build): take its plain CommonJS file.
const TSLIB = path.join(__dirname, 'node_modules', 'tslib', 'tslib.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: TSLIB };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
