import type { VodItem } from '@/catalogue/VodItem';
import { createDialogRecorder } from '@/platform/dialogs/dialogRecorder';
import type { Database } from '@/store/Database';
import type { PlaybackSessionDeps } from '../PlaybackSession';

export const SITE = 'http://127.0.0.1:9/api/demo';

/** A series of `count` episodes named 第N集 with stream URLs ep{N}.m3u8. */
export function series(id: number | string, count: number, extra: Partial<VodItem> = {}): VodItem {
  const entries = Array.from({ length: count }, (_, i) => `第${i + 1}集$http://127.0.0.1:9/ep${i + 1}.m3u8`);
  return {
    vod_id: id,
    vod_name: '长夜：归途',
    type_name: '国产剧',
    vod_year: '2026',
    vod_area: '大陆',
    vod_pic: 'http://127.0.0.1:9/pic.jpg',
    vod_content: '<p>一部<b>虚构</b>的剧。</p>',
    vod_play_url: `${entries.join('#')}$$$备用$http://127.0.0.1:9/backup.m3u8`,
    ...extra,
  };
}

export const epUrl = (n: number) => `http://127.0.0.1:9/ep${n}.m3u8`;

/** A clock the test moves by hand. */
export function handClock(start = 1_700_000_000_000) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

/**
 * Session dependencies on a real store; the detail answer is handed out by the test (held answers let a test
 * close the screen before the source has answered).
 */
export function sessionDeps(db: Database, answer: unknown, clock = handClock()) {
  const dialogs = createDialogRecorder();
  let release: (() => void) | null = null;
  let hold = false;
  const deps: PlaybackSessionDeps & { dialogs: typeof dialogs } = {
    store: db,
    clock,
    dialogs,
    fetchDetail: async () => {
      if (hold) await new Promise<void>((resolve) => (release = resolve));
      return answer as never;
    },
  };
  return {
    deps,
    clock,
    dialogs,
    holdAnswer() {
      hold = true;
    },
    releaseAnswer() {
      release?.();
    },
  };
}

export const flush = () => new Promise((resolve) => setImmediate(resolve));

/** Waits until every statement the store was handed has run (they run one at a time, in order). */
export async function settled(db: Database) {
  await db.getSetting('x');
}
