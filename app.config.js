// app.json plus the sign-in plugins, whose identifiers come from the build's environment, and the
// web address whose links the phone opens itself (EXPO_PUBLIC_WEB_ORIGIN, as src/config/settings.ts).
function withWebLinks(android) {
  const origin = process.env.EXPO_PUBLIC_WEB_ORIGIN;
  if (!origin || !android?.intentFilters) return android;
  const { protocol, hostname, port } = new URL(origin);
  const scheme = protocol.replace(':', '');
  return {
    ...android,
    intentFilters: android.intentFilters.map((filter) => ({
      ...filter,
      // Android verifies app links over https only.
      autoVerify: scheme === 'https' && filter.autoVerify,
      data: filter.data.map((d) => ({ ...d, scheme, host: hostname, ...(port ? { port } : {}) })),
    })),
  };
}

module.exports = ({ config }) => {
  const plugins = [...(config.plugins ?? []), '@react-native-google-signin/google-signin'];
  const facebookAppId = process.env.EXPO_PUBLIC_FACEBOOK_APP_ID;
  if (facebookAppId) {
    plugins.push([
      'react-native-fbsdk-next',
      {
        appID: facebookAppId,
        clientToken: process.env.FACEBOOK_CLIENT_TOKEN ?? '',
        displayName: 'quorvel',
        scheme: `fb${facebookAppId}`,
      },
    ]);
  }
  // There is no file-based router here, but the CLI looks for a router root on every bundle and,
  // finding src/app, announces it as one. Naming the root it would pick anyway keeps it quiet and
  // the bundle as it was.
  const extra = { ...config.extra, router: { root: 'src/app', ...config.extra?.router } };
  return { ...config, android: withWebLinks(config.android), plugins, extra };
};
