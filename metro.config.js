// Expo's Metro config, plus two rules: the in-memory backend and its demo data (sign-in details
// included) go only into a build made for it (EXPO_PUBLIC_BACKEND=memory), every other build gets
// a stub in its place; and Firestore's regular expression engine, used by query pipelines the
// app never runs, gives way to a small stand-in.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const memoryBuild = process.env.EXPO_PUBLIC_BACKEND === 'memory';
const chooser = path.join(__dirname, 'src/app/backend.ts');
const stub = path.join(__dirname, 'src/app/memoryBackend.stub.ts');
const regexStandIn = path.join(__dirname, 'src/backend/firebase/regexStandIn.ts');

const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!memoryBuild && moduleName === './memoryBackend' && context.originModulePath === chooser) {
    return { type: 'sourceFile', filePath: stub };
  }
  if (moduleName === 're2js') return { type: 'sourceFile', filePath: regexStandIn };
  return (resolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
