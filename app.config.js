// The manifest's two names live in src/app/manifest.json: the entry reads the registered name at start-up,
// and the build takes the display name from the same place.
const manifest = require('./src/app/manifest.json');

// The ad network's app ids are build settings, read from the same variables as src/config.ts; by default the
// network's public sample ids, which only ever serve test ads.
const adAppIds = {
  androidAppId: process.env.EXPO_PUBLIC_AD_ANDROID_APP_ID || 'ca-app-pub-3940256099942544~3347511713',
  iosAppId: process.env.EXPO_PUBLIC_AD_IOS_APP_ID || 'ca-app-pub-3940256099942544~1458002511',
};

module.exports = ({ config }) => ({
  ...config,
  name: manifest.displayName,
  plugins: [...(config.plugins ?? []), ['react-native-google-mobile-ads', adAppIds]],
});
