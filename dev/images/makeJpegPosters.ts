// Writes the JPEG posters the local image host serves: `npx tsx dev/images/makeJpegPosters.ts` (needs ffmpeg).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { POSTER_COLOURS } from './posterSet';
import { makePoster } from './posters';

const out = join(__dirname, 'posters');
mkdirSync(out, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'orvelle-posters-'));
try {
  POSTER_COLOURS.forEach(([top, bottom], i) => {
    const png = join(work, `p${i}.png`);
    writeFileSync(png, makePoster(300, 450, top, bottom));
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', png, '-q:v', '6', join(out, `poster${i}.jpg`)]);
  });
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.stdout.write(`wrote ${POSTER_COLOURS.length} posters to ${out}\n`);
