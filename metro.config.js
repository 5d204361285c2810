// Expo's Metro config, plus one rule: the in-memory backend and its demo data (sign-in details
// included) go only into a build made for it (EXPO_PUBLIC_BACKEND=memory); every other build gets
// a stub in its place.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const memoryBuild = process.env.EXPO_PUBLIC_BACKEND === 'memory';
const chooser = path.join(__dirname, 'src/app/backend.ts');
const stub = path.join(__dirname, 'src/app/memoryBackend.stub.ts');

if (!memoryBuild) {
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === './memoryBackend' && context.originModulePath === chooser) {
      return { type: 'sourceFile', filePath: stub };
    }
    return (resolve ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
