// What finding and driving televisions on the local network needs from the native projects: the Android
// permissions the device picker asks for (with the API levels each applies to), Wi-Fi multicast for the SSDP
// search, usage texts that say what the network is used for and, only when the build asks for it, the iOS
// multicast entitlement. Sources and their streams are the user's own and very often plain http, so iOS may load
// any address.
const fs = require('node:fs');
const plist = require('@expo/plist').default;
const {
  AndroidConfig,
  IOSConfig,
  withAndroidManifest,
  withEntitlementsPlist,
  withFinalizedMod,
  withInfoPlist,
} = require('expo/config-plugins');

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

// NSAllowsArbitraryLoads alone. On iOS 10 and later ATS ignores it as soon as NSAllowsLocalNetworking,
// NSAllowsArbitraryLoadsForMedia or NSAllowsArbitraryLoadsInWebContent stands beside it, and the bare
// template's Info.plist ships NSAllowsLocalNetworking: kept, it would block every plain-http source, stream and
// cover. Loading any address already covers the local network.
const APP_TRANSPORT_SECURITY = { NSAllowsArbitraryLoads: true };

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

/** The Info.plist as this app needs it; the local-network text stays whether or not multicast is on. */
function fixInfoPlist(infoPlist, appName) {
  return {
    ...infoPlist,
    NSAppTransportSecurity: { ...APP_TRANSPORT_SECURITY },
    NSLocalNetworkUsageDescription: localNetworkText(appName),
  };
}

/** The entitlements with multicast exactly as the build asks, whoever else added or dropped it. */
function fixEntitlements(entitlements, multicastEntitlement) {
  const { [MULTICAST_ENTITLEMENT]: _dropped, ...rest } = entitlements;
  return multicastEntitlement ? { ...rest, [MULTICAST_ENTITLEMENT]: true } : rest;
}

/** Rewrites a generated plist file through `fix`, when the file exists and the fix changes it. */
function rewritePlistFile(file, fix) {
  if (!file || !fs.existsSync(file)) return;
  const text = fs.readFileSync(file, 'utf8');
  const next = plist.build(fix(plist.parse(text)));
  if (next !== text) fs.writeFileSync(file, next);
}

function withIosNetworking(config, multicastEntitlement) {
  config = withInfoPlist(config, (c) => {
    c.modResults = fixInfoPlist(c.modResults, c.name);
    return c;
  });
  config = withEntitlementsPlist(config, (c) => {
    c.modResults = fixEntitlements(c.modResults, multicastEntitlement);
    return c;
  });
  // Info.plist and entitlements mods run in the reverse order of their plugins, so any plugin listed before this
  // one edits the two files after it. The finalized step runs once every file is written: applying the same
  // fixes there makes them the last word, whatever the order of app.json's plugins.
  return withFinalizedMod(config, [
    'ios',
    (c) => {
      const root = c.modRequest.projectRoot;
      rewritePlistFile(IOSConfig.Paths.getInfoPlistPath(root), (p) => fixInfoPlist(p, c.name));
      rewritePlistFile(IOSConfig.Entitlements.getEntitlementsPath(root), (e) =>
        fixEntitlements(e, multicastEntitlement),
      );
      return c;
    },
  ]);
}

/**
 * Options: `multicastEntitlement` (default false) adds com.apple.developer.networking.multicast to the iOS
 * entitlements. An app id that Apple has not approved for it cannot be signed with it, so it is off unless asked.
 */
module.exports = function withLocalNetworkDevices(config, { multicastEntitlement = false } = {}) {
  if (typeof multicastEntitlement !== 'boolean') {
    throw new Error(`withLocalNetworkDevices: multicastEntitlement must be true or false, not ${multicastEntitlement}`);
  }
  return withIosNetworking(withAndroidPermissions(config), multicastEntitlement);
};
module.exports.ANDROID_PERMISSIONS = ANDROID_PERMISSIONS;
module.exports.MULTICAST_ENTITLEMENT = MULTICAST_ENTITLEMENT;
