// Makes the generated Android activity start the component registered as "quorvel".
const { withMainActivity } = require('expo/config-plugins');

module.exports = function withMainComponentName(config, name = 'quorvel') {
  return withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /override fun getMainComponentName\(\): String = "[^"]*"/,
      `override fun getMainComponentName(): String = "${name}"`,
    );
    return mod;
  });
};
