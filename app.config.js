// app.json plus the sign-in plugins, whose identifiers come from the build's environment.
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
  return { ...config, plugins };
};
