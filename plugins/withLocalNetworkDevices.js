// What finding and driving televisions on the local network needs from the native projects: the Android
// permissions the device picker asks for (with the API levels each applies to), Wi-Fi multicast for the SSDP
// search, the iOS multicast entitlement, and usage texts that say what the network is used for. Sources and
// their streams are the user's own and very often plain http, so iOS may load any address.
const { AndroidConfig, withAndroidManifest, withEntitlementsPlist, withInfoPlist } = require('expo/config-plugins');

const MULTICAST_ENTITLEMENT = 'com.apple.developer.networking.multicast';

/** name → extra attributes of its <uses-permission>. */
const ANDROID_PERMISSIONS = {
  'android.permission.ACCESS_WIFI_STATE': {},
  // Lets the SSDP answers (multicast) through the Wi-Fi chip's filter.
  'android.permission.CHANGE_WIFI_MULTICAST_STATE': {},
  // API 33 and later: finding nearby devices without deriving a location from them.
  'android.permission.NEARBY_WIFI_DEVICES': { 'android:usesPermissionFlags': 'neverForLocation' },
  // Below API 33 the same search needs the location pair; the fine one is only granted alongside coarse.
  'android.permission.ACCESS_FINE_LOCATION': { 'android:maxSdkVersion': '32' },
  'android.permission.ACCESS_COARSE_LOCATION': { 'android:maxSdkVersion': '32' },
};

function localNetworkText(appName) {
  return `${appName} looks for televisions and Cast devices on your local network so that you can cast a film to them.`;
}

function withAndroidPermissions(config) {
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    AndroidConfig.Manifest.ensureToolsAvailable(c.modResults);
    const existing = manifest['uses-permission'] ?? [];
    const others = existing.filter((entry) => !(entry.$['android:name'] in ANDROID_PERMISSIONS));
    const ours = Object.entries(ANDROID_PERMISSIONS).map(([name, extra]) => ({
      $: { 'android:name': name, ...extra },
    }));
    manifest['uses-permission'] = [...others, ...ours];
    return c;
  });
}

function withIosNetworking(config) {
  config = withInfoPlist(config, (c) => {
    const plist = c.modResults;
    plist.NSAppTransportSecurity = { ...(plist.NSAppTransportSecurity ?? {}), NSAllowsArbitraryLoads: true };
    plist.NSLocalNetworkUsageDescription = localNetworkText(c.name);
    return c;
  });
  return withEntitlementsPlist(config, (c) => {
    c.modResults[MULTICAST_ENTITLEMENT] = true;
    return c;
  });
}

module.exports = function withLocalNetworkDevices(config) {
  return withIosNetworking(withAndroidPermissions(config));
};
module.exports.ANDROID_PERMISSIONS = ANDROID_PERMISSIONS;
module.exports.MULTICAST_ENTITLEMENT = MULTICAST_ENTITLEMENT;
