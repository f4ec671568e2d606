// A Hermes bundle is bytecode: it starts with the Hermes magic number, not with JavaScript text.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
let bad = 0;
for (const out of process.argv.slice(2)) {
  const platform = out.replace(/^dist-/, '');
  const dir = path.join(out, '_expo/static/js', platform);
  const bundles = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  for (const file of bundles) {
    const head = readFileSync(path.join(dir, file)).subarray(0, 8);
    const ok = head.equals(MAGIC);
    console.log(`${platform}/${file}: ${ok ? 'Hermes bytecode' : 'NOT Hermes bytecode'}`);
    if (!ok) bad++;
  }
  if (bundles.length === 0) {
    console.log(`${platform}: no Hermes bundle`);
    bad++;
  }
}
process.exit(bad ? 1 : 0);
