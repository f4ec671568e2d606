// Writes the app's built-in default poster: `npx tsx dev/images/makeDefaultPoster.ts`
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeDefaultPoster } from './posters';

const target = join(__dirname, '../../src/assets/default_poster.png');
const png = makeDefaultPoster();
writeFileSync(target, png);
process.stdout.write(`${target}: ${png.length} bytes\n`);
