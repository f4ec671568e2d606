// The manifest's two names live in src/app/manifest.json: the entry reads the registered name at start-up,
// and the build takes the display name from the same place.
const manifest = require('./src/app/manifest.json');

// The ad network's app ids are build settings, read from the same variables as src/config.ts; by default the
// network's public sample ids, which only ever serve test ads.
const adAppIds = {
  androidAppId: process.env.EXPO_PUBLIC_AD_ANDROID_APP_ID || 'ca-app-pub-3940256099942544~3347511713',
  iosAppId: process.env.EXPO_PUBLIC_AD_IOS_APP_ID || 'ca-app-pub-3940256099942544~1458002511',
};

// The Cast SDK for Android, pinned so that two builds of one commit link the same SDK. react-native-google-cast
// 4.9.1 pins none: its android/build.gradle and its config plugin (src/plugin/withAndroidGoogleCast.ts) both
// fall back to "+", the newest release on the day of the build. 22.1.0 is the castFrameworkVersion that its
// installation guide (docs/getting-started/installation.md) names, released in May 2025, two months before 4.9.1
// was published (2025-07-26); it needs Kotlin 2.1, which React Native 0.86's build uses (2.1.20). "+" now resolves
// to the 23 line (October 2026), a major release 4.9.1 was never built against.
const CAST_FRAMEWORK_VERSION = '22.1.0';

// The Multicast Networking entitlement signs only for an app id Apple has approved for it (README, "Running on a
// device"); without it the device picker still finds televisions by the subnet scan and the typed address.
const IOS_MULTICAST_VARIABLE = 'EXPO_PUBLIC_IOS_MULTICAST_ENTITLEMENT';

/** A yes/no build setting: unset, "", "0" or "false" is no; "1" or "true" is yes; anything else is a mistake. */
function flag(name) {
  const raw = process.env[name];
  const value = (raw ?? '').trim().toLowerCase();
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new Error(`${name} must be 1 or true to turn it on, 0, false or unset to leave it off; it is "${raw}"`);
}

/** app.json's entry for the plugin `name`, with `options` laid over the options it already has. */
function withPluginOptions(plugins, name, options) {
  let found = false;
  const out = plugins.map((entry) => {
    const [entryName, own] = Array.isArray(entry) ? entry : [entry, undefined];
    if (entryName !== name) return entry;
    found = true;
    return [name, { ...own, ...options }];
  });
  if (!found) throw new Error(`app.json lists no "${name}" plugin to give its options to`);
  return out;
}

module.exports = ({ config }) => {
  let plugins = config.plugins ?? [];
  plugins = withPluginOptions(plugins, 'react-native-google-cast', {
    androidPlayServicesCastFrameworkVersion: CAST_FRAMEWORK_VERSION,
  });
  plugins = withPluginOptions(plugins, './plugins/withLocalNetworkDevices', {
    multicastEntitlement: flag(IOS_MULTICAST_VARIABLE),
  });
  return {
    ...config,
    name: manifest.displayName,
    plugins: [...plugins, ['react-native-google-mobile-ads', adAppIds]],
  };
};
