// Metro configuration: Expo's defaults, with the transform cache keyed by the
// build settings.
//
// A production bundle inlines every `process.env.EXPO_PUBLIC_…` value while a
// file is transformed, and Metro keeps transformed files in a cache shared by
// every build on the machine (in the system's temporary folder). Its key covers
// a file's content and the transformer, not the environment, so without this a
// build made with other settings would reuse the first build's addresses. The
// settings' hash in `cacheVersion` gives each set of settings its own cache
// entries: a rebuild with unchanged settings stays warm, a changed setting
// transforms afresh.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** The public build settings in the environment, in a stable order. */
function publicSettings(env = process.env) {
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
}

function settingsHash(env = process.env) {
  return createHash('sha256')
    .update(JSON.stringify(publicSettings(env)))
    .digest('hex')
    .slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = [config.cacheVersion, `settings-${settingsHash()}`].filter(Boolean).join('-');

module.exports = config;
