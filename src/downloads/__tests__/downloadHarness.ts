import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { http } from '@/platform/http';
import { nodeOfflineFiles } from '@/platform/offlineFiles/nodeOfflineFiles';
import { systemClock, systemTimers } from '@/shared/clock';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { type CatalogueServer, startCatalogueServer } from '../../../dev/catalogue/startCatalogueServer';
import { DownloadManager, type DownloadStore } from '../DownloadManager';
import type { DownloadLimits } from '../downloadTypes';

/** Quick tries, no reserve: a test's disk is as full as its file system says. */
export const TEST_LIMITS: Partial<DownloadLimits> = { backoffMs: 5, reserveBytes: 0 };

/** The lab server alone (no demo sources), optionally slowed down. */
export const startLab = (mediaLatencyMs?: number): Promise<CatalogueServer> =>
  startCatalogueServer({ sources: [], ...(mediaLatencyMs ? { mediaLatencyMs } : {}) });

export interface DownloadRig {
  t: TempDatabase;
  root: string;
  files: ReturnType<typeof nodeOfflineFiles>;
  manager: DownloadManager;
  /** Another manager on the same table and folders: the app started again. */
  restart(limits?: Partial<DownloadLimits>): DownloadManager;
  cleanup(): void;
}

/** A real store on a temp file, the real file system under `root` and the app's HTTP port. */
export async function downloadRig(
  options: { root?: string; limits?: Partial<DownloadLimits>; slowWritesMs?: number } = {},
) {
  const t = await tempDatabase();
  // a store whose progress writes lag behind, as a busy browser's does
  const slow = options.slowWritesMs;
  const store: DownloadStore = slow
    ? {
        getDownloads: () => t.db.getDownloads(),
        addDownload: (row) => t.db.addDownload(row),
        removeDownload: (id) => t.db.removeDownload(id),
        clearDownloads: () => t.db.clearDownloads(),
        updateDownload: (id, progress) =>
          new Promise((resolve) => setTimeout(resolve, slow)).then(() => t.db.updateDownload(id, progress)),
      }
    : t.db;
  const ownRoot = options.root === undefined;
  const root = options.root ?? mkdtempSync(join(tmpdir(), 'orvelle-offline-'));
  const files = nodeOfflineFiles(root);
  const make = (limits?: Partial<DownloadLimits>) =>
    new DownloadManager({
      store,
      files,
      http,
      clock: systemClock,
      timers: systemTimers,
      limits: { ...TEST_LIMITS, ...options.limits, ...limits },
    });
  const manager = make();
  await manager.start();
  const rig: DownloadRig = {
    t,
    root,
    files,
    manager,
    restart: make,
    cleanup() {
      t.cleanup();
      if (ownRoot) rmSync(root, { recursive: true, force: true });
    },
  };
  return rig;
}

/** A lab title with one episode per stream address, and a cover when given one. */
export function labTitle(lab: CatalogueServer, vodId: number, paths: string[], cover?: string) {
  return {
    record: {
      vod_id: vodId,
      vod_name: `离线测试 ${vodId}`,
      ...(cover ? { vod_pic: cover } : {}),
      vod_play_url: paths.map((p, i) => `第${i + 1}集$${lab.url}${p}`).join('#'),
    },
    siteApi: lab.labApi,
    siteName: '播放实验室',
  };
}

export const episodesOf = (title: ReturnType<typeof labTitle>) =>
  String(title.record.vod_play_url)
    .split('#')
    .map((entry) => {
      const [name = '', url = ''] = entry.split('$');
      return { name, url };
    });

/** Every file under a folder, by path relative to it, with its size. */
export function filesUnder(dir: string): Record<string, number> {
  const out: Record<string, number> = {};
  const walk = (at: string, prefix: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path, `${prefix}${entry.name}/`);
      else out[`${prefix}${entry.name}`] = statSync(path).size;
    }
  };
  if (existsSync(dir)) walk(dir, '');
  return out;
}
