const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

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
