import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const BIOME = join(ROOT, 'node_modules', '.bin', 'biome');

// Each case is one importing file with one import; the imported files exist, so only the rules decide.
const CASES: { file: string; imports: string; refused: string | null }[] = [
  { file: 'src/store/a.ts', imports: '@/catalogue/catalogueClient', refused: 'downward' },
  { file: 'src/media/a.ts', imports: '@/screens/home/HomeScreen', refused: 'downward' },
  { file: 'src/search/a.ts', imports: '@/player/PlayerScreen', refused: 'downward' },
  { file: 'src/screens/home/a.ts', imports: '@/app/App', refused: 'root' },
  { file: 'src/screens/home/a.ts', imports: '@/media/card/cardItem', refused: 'sub-folder' },
  { file: 'src/player/a.ts', imports: '@/platform/http/createHttp', refused: 'sub-folder' },
  { file: 'src/player/a.ts', imports: '@/store/testing/tempDatabase', refused: 'sub-folder' },
  { file: 'src/search/globalSearch/a.ts', imports: '../../catalogue/playList', refused: 'relative' },
  { file: 'src/store/a.ts', imports: '../platform/sql', refused: 'relative' },
  { file: 'src/screens/home/a.ts', imports: '@/media/tmdb', refused: null },
  { file: 'src/screens/home/a.ts', imports: '@/media/MediaCard', refused: null },
  { file: 'src/player/a.ts', imports: '@/platform/http/types', refused: null },
  { file: 'src/search/globalSearch/a.ts', imports: '../searchTexts', refused: null },
  { file: 'src/app/a.ts', imports: '@/screens/home/HomeScreen', refused: null },
  { file: 'src/screens/home/__tests__/a.test.ts', imports: '@/media/card/cardItem', refused: null },
  { file: 'src/player/__tests__/a.test.ts', imports: '@/store/testing/tempDatabase', refused: null },
  { file: 'src/media/card/__tests__/a.test.ts', imports: '../../../../dev/images/serve', refused: null },
  { file: 'src/store/__tests__/a.test.ts', imports: '@/catalogue/catalogueClient', refused: 'downward' },
];

const MESSAGES: Record<string, RegExp> = {
  downward: /imports run downward only/,
  root: /app\/ is the root/,
  'sub-folder': /sub-folder is its own business|testing\/ helpers are for tests/,
  relative: /relative import stays inside its room/,
};

interface Diagnostic {
  category: string;
  message: string;
  location: { path: string };
}

/** Lints a small tree laid out like src/, under the project's own configuration. */
function lintTree(files: Record<string, string>): Diagnostic[] {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-imports-'));
  try {
    for (const name of ['biome.json', 'biome.imports.json', 'tsconfig.json', 'tsconfig.base.json']) {
      copyFileSync(join(ROOT, name), join(dir, name));
    }
    // Biome resolves the alias for its module graph only inside a package
    writeFileSync(join(dir, 'package.json'), '{ "private": true }\n');
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), text);
    }
    const run = spawnSync(BIOME, ['lint', '--reporter=json', '--max-diagnostics=none', '.'], {
      cwd: dir,
      encoding: 'utf8',
    });
    return (JSON.parse(run.stdout) as { diagnostics: Diagnostic[] }).diagnostics;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const targetOf = (file: string, spec: string) =>
  spec.startsWith('@/') ? `src/${spec.slice(2)}.ts` : join(dirname(file), `${spec}.ts`);

describe('the import rules of src/', () => {
  it('the generated rules match the table of floors', () => {
    expect(() => execFileSync('node', [join(ROOT, 'scripts', 'import-rules.mjs'), '--check'])).not.toThrow();
  });

  it.each(CASES)('$file importing $imports: refused $refused', ({ file, imports, refused }) => {
    const files: Record<string, string> = {
      [file]: `import { x } from '${imports}';\n\nexport const y = x;\n`,
      [targetOf(file, imports).replace(/\/(tmdb)\.ts$/, '/$1/index.ts')]: 'export const x = 1;\n',
    };
    const found = lintTree(files).filter((d) => d.category === 'lint/style/noRestrictedImports');
    if (refused === null) {
      expect(found).toEqual([]);
    } else {
      // one import can break more than one rule; each says so on the importing file
      expect(new Set(found.map((d) => d.location.path))).toEqual(new Set([file]));
      expect(found.map((d) => d.message)).toContainEqual(expect.stringMatching(MESSAGES[refused] as RegExp));
    }
  });

  it('refuses an import cycle, also one made through the alias', () => {
    const found = lintTree({
      'src/ui/a.ts': "import { b } from '@/ui/b';\n\nexport const a = b;\n",
      'src/ui/b.ts': "import { a } from './a';\n\nexport const b = a;\n",
    }).filter((d) => d.category === 'lint/suspicious/noImportCycles');
    expect(found.map((d) => d.location.path).sort()).toEqual(['src/ui/a.ts', 'src/ui/b.ts']);
  });
});
