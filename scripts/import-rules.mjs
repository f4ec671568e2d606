#!/usr/bin/env node
// The rooms of src/ and the direction their imports run, turned into Biome's restricted-import rules.
// biome.json extends the generated biome.imports.json; `--check` (part of the lint command) fails when that file
// no longer matches this table, `--write` rewrites it.
//
// A file may import its own room by relative paths, and a room on a lower floor through `@/room`, `@/room/file`, a
// sub-folder's face `@/room/folder` (its index) or a platform port's contract `@/platform/port/types`. It may not
// import a room on its own floor or above, app/ (the root) from anywhere else, the files inside another room's
// sub-folders or another room's `testing/` helpers. The root (app/) and tests may reach any file of a lower room;
// tests also reach the stand-ins of dev/. Biome lets one
// override's options replace another's for the same rule, so every file matches exactly one override: one per
// room, folder depth and kind (test or not).
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Highest first. Rooms on one floor do not import each other. */
export const FLOORS = [
  ['app'],
  ['screens', 'search', 'player'],
  ['media', 'resolution', 'ads', 'navigation', 'downloads'],
  ['catalogue', 'ui'],
  ['language'],
  ['store'],
  ['platform'],
  ['shared', 'config', 'assets'],
];

const WHY = {
  up: 'imports run downward only: app → screens, search, player → media, resolution, ads, navigation, downloads → catalogue, ui → language → store → platform → shared, config',
  app: 'app/ is the root: nothing outside it imports it',
  inside: "another room's sub-folder is its own business: import the room's file, or the sub-folder's face (its index)",
  climb: 'a relative import stays inside its room: reach another room through `@/`',
  testing: 'testing/ helpers are for tests',
};

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'biome.imports.json');
const EXTENSIONS = ['ts', 'tsx'];
const MAX_DEPTH = 3;
const TEST_FOLDERS = ['__tests__', 'testing'];

const floorOf = (room) => FLOORS.findIndex((floor) => floor.includes(room));
const ROOMS = FLOORS.flat().filter((room) => room !== 'config' && room !== 'assets');

function patternsFor(room, depth, test) {
  const barred = FLOORS.flatMap((floor, at) => (at <= floorOf(room) ? floor : [])).filter(
    (r) => r !== room && r !== 'app',
  );
  const patterns = [];
  if (room !== 'app') patterns.push({ group: ['@/app', '@/app/**'], message: WHY.app });
  if (barred.length > 0) patterns.push({ group: barred.flatMap((r) => [`@/${r}`, `@/${r}/**`]), message: WHY.up });
  // The root wires every room together, and tests pick the pieces they stand up; the rest keeps to the faces.
  if (room !== 'app' && !test) {
    patterns.push({ group: ['@/*/*/*', '@/*/*/*/**', `!@/${room}/**`, '!@/platform/*/types'], message: WHY.inside });
    patterns.push({ group: TEST_FOLDERS.flatMap((f) => [`@/*/${f}/**`, `@/*/*/${f}/**`]), message: WHY.testing });
  }
  const outside = '../'.repeat(depth + 1);
  // tests may reach the local stand-ins of dev/ beside src/
  patterns.push({ group: [`${outside}**`, ...(test ? [`!${outside}../dev/**`] : [])], message: WHY.climb });
  return patterns;
}

/** The files of one room at one depth: every folder path, or only those with a test folder in them. */
function includesFor(room, depth, test) {
  const files = (dirs) => EXTENSIONS.map((ext) => `src/${room}/${dirs.map((d) => `${d}/`).join('')}*.${ext}`);
  if (!test) return [...files(Array(depth).fill('*')), '!**/__tests__/**', '!**/testing/**'];
  const globs = [];
  for (let at = 0; at < depth; at++) {
    for (const folder of TEST_FOLDERS) {
      const dirs = Array(depth).fill('*');
      dirs[at] = folder;
      globs.push(...files(dirs));
    }
  }
  return globs;
}

export function buildOverrides() {
  const overrides = [];
  for (const room of ROOMS) {
    for (let depth = 0; depth <= MAX_DEPTH; depth++) {
      for (const test of [false, true]) {
        const includes = includesFor(room, depth, test);
        if (includes.length === 0) continue;
        const rule = { level: 'error', options: { patterns: patternsFor(room, depth, test) } };
        overrides.push({ includes, linter: { rules: { style: { noRestrictedImports: rule } } } });
      }
    }
  }
  return overrides;
}

const render = () =>
  `${JSON.stringify({ $schema: './node_modules/@biomejs/biome/configuration_schema.json', overrides: buildOverrides() }, null, 1)}\n`;

const mode = process.argv[2];
if (mode === '--write') {
  writeFileSync(OUT, render());
} else if (mode === '--check') {
  let current = '';
  try {
    current = readFileSync(OUT, 'utf8');
  } catch {}
  if (current !== render()) {
    console.error('biome.imports.json is out of date: run `node scripts/import-rules.mjs --write`');
    process.exit(1);
  }
} else {
  process.stdout.write(render());
}
