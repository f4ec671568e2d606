// The phone bundles must carry the real native SDKs (ads, Cast), not the Node stand-ins that tests drive. Metro picks a
// port's `index.ts` over an `index.native.tsx`, which would silently ship the fake, so look inside the bytecode.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const REQUIRED = ['RNGoogleMobileAdsModule', 'RNGoogleMobileAdsNativeView', 'RNGCCastContext', 'RNGoogleCastButton'];
const FORBIDDEN = [
  'createFakeAds',
  'createFakeCast',
  'createUdpSocketsStandIn',
  'createGoogleMobileAdsStandIn',
  'createKeyboardDriver',
  'createMediaSessionRecorder',
];
let bad = 0;
for (const out of process.argv.slice(2)) {
  const platform = path.basename(out).replace(/^dist-/, '');
  const dir = path.join(out, '_expo/static/js', platform);
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.hbc'))) {
    const bytes = readFileSync(path.join(dir, file));
    for (const name of REQUIRED) {
      if (!bytes.includes(name)) {
        console.log(`${platform}/${file} lacks ${name}`);
        bad++;
      }
    }
    for (const name of FORBIDDEN) {
      if (bytes.includes(name)) {
        console.log(`${platform}/${file} contains the test stand-in ${name}`);
        bad++;
      }
    }
    console.log(`${platform}/${file}: checked`);
  }
}
process.exit(bad ? 1 : 0);
