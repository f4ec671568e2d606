// The browser build must not carry a native-only SDK: each one fails at import outside a phone.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const dir = path.join(process.argv[2] ?? 'dist-web', '_expo/static/js/web');
const NATIVE_ONLY = [
  'react-native-google-mobile-ads',
  'react-native-google-cast',
  'react-native-udp',
  'RNGoogleMobileAds',
  'RNGCCastContext',
];
let bad = 0;
for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
  const text = readFileSync(path.join(dir, file), 'utf8');
  for (const name of NATIVE_ONLY) {
    if (text.includes(name)) {
      console.log(`${file} contains ${name}`);
      bad++;
    }
  }
  console.log(`${file}: ${(text.length / 1024).toFixed(0)} KiB`);
}
process.exit(bad ? 1 : 0);
