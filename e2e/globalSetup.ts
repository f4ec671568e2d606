import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { installNetGuard } from '../dev/netGuard';
import { startStaticServer } from '../dev/static/staticServer';
import { CHROMIUM_ARGS, findChromium } from './browser';
import { e2eBuildEnv, startDevWorld } from './devWorld';

const ROOT = path.resolve(__dirname, '..');
export const E2E_DIST = path.join(ROOT, 'dist-e2e');

/** One web export, the dev stand-ins and one browser for the whole browser suite. */
export default async function globalSetup() {
  // The dev world runs in Jest's main process, outside the workers' set-up files.
  installNetGuard();
  const world = await startDevWorld();
  if (process.env.E2E_SKIP_BUILD !== '1') {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', E2E_DIST, '--clear'], {
      cwd: ROOT,
      stdio: 'ignore',
      env: { ...process.env, ...e2eBuildEnv(world), CI: '1', EXPO_OFFLINE: '1' },
    });
  }
  const site = await startStaticServer(E2E_DIST);
  const browser = await chromium.launchServer({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  process.env.E2E_BASE_URL = site.url;
  process.env.E2E_WS = browser.wsEndpoint();
  process.env.E2E_CATALOGUE_URL = world.urls.catalogue;
  process.env.E2E_SOURCE_LIST = world.urls.sourceList;
  process.env.E2E_MANY_SOURCES = world.urls.manySources;
  Object.assign(globalThis, { __e2e: { site, browser, world } });
}
