/**
 * Synthetic catalogues for the demo sources: our own invented titles (Chinese ones, titles with a colon, a few
 * English ones), categories with parents, multi-episode play lists whose streams are the local HLS renditions.
 * Deterministic: the same source index always yields the same records.
 */

export const RENDITIONS = ['360p', '720p', '1080p'] as const;
export type Rendition = (typeof RENDITIONS)[number];

export const CATEGORIES = [
  { type_id: 1, type_name: '电影', type_pid: 0 },
  { type_id: 2, type_name: '电视剧', type_pid: 0 },
  { type_id: 3, type_name: '动漫', type_pid: 0 },
  { type_id: 4, type_name: '综艺', type_pid: 0 },
  { type_id: 6, type_name: '动作片', type_pid: 1 },
  { type_id: 7, type_name: '喜剧片', type_pid: 1 },
  { type_id: 13, type_name: '国产剧', type_pid: 2 },
  { type_id: 14, type_name: '欧美剧', type_pid: 2 },
] as const;

interface TitleSeed {
  name: string;
  type: number;
  episodes: number;
  year: number;
  area: string;
}

const SEEDS: TitleSeed[] = [
  { name: '星河守望者', type: 6, episodes: 1, year: 2025, area: '大陆' },
  { name: '长夜：归途', type: 13, episodes: 12, year: 2026, area: '大陆' },
  { name: '山海奇谭', type: 3, episodes: 24, year: 2024, area: '大陆' },
  { name: '雾港疑案', type: 13, episodes: 8, year: 2025, area: '香港' },
  { name: '青砖旧巷', type: 7, episodes: 1, year: 2023, area: '大陆' },
  { name: '白夜追光', type: 6, episodes: 1, year: 2026, area: '台湾' },
  { name: '云端小镇：序章', type: 3, episodes: 6, year: 2026, area: '日本' },
  { name: '萤火列车', type: 7, episodes: 1, year: 2024, area: '大陆' },
  { name: '北岸灯塔', type: 14, episodes: 10, year: 2025, area: '美国' },
  { name: '猫咪侦探社', type: 3, episodes: 13, year: 2025, area: '日本' },
  { name: '深海：静默回声', type: 6, episodes: 1, year: 2026, area: '大陆' },
  { name: '少年与风：第二季', type: 13, episodes: 16, year: 2026, area: '大陆' },
  { name: '千灯夜市', type: 4, episodes: 5, year: 2026, area: '大陆' },
  { name: '铁轨尽头', type: 6, episodes: 1, year: 2022, area: '韩国' },
  { name: '月台上的约定', type: 7, episodes: 1, year: 2025, area: '大陆' },
  { name: 'Signal: Part Two', type: 14, episodes: 8, year: 2025, area: '英国' },
  { name: 'The Quiet Harbor', type: 14, episodes: 6, year: 2024, area: '美国' },
  { name: 'Moonlight Express: Reloaded', type: 6, episodes: 1, year: 2026, area: '美国' },
  { name: '纸飞机', type: 7, episodes: 1, year: 2021, area: '大陆' },
  { name: '冬日来信', type: 13, episodes: 20, year: 2024, area: '大陆' },
  { name: '厨房里的星期天', type: 4, episodes: 9, year: 2025, area: '大陆' },
  { name: '逆光：第一季', type: 14, episodes: 10, year: 2023, area: '美国' },
];

// short films that fill a second list page
for (let i = 1; i <= 24; i++) {
  SEEDS.push({
    name: `城市速写 第${i}辑`,
    type: i % 2 === 0 ? 7 : 4,
    episodes: 1 + (i % 3),
    year: 2020 + (i % 7),
    area: '大陆',
  });
}

const typeName = (id: number) => CATEGORIES.find((c) => c.type_id === id)?.type_name ?? '';

export interface DemoRecord {
  vod_id: number | string;
  vod_name: string;
  type_id: number;
  type_pid: number;
  type_name: string;
  vod_pic: string;
  vod_remarks: string;
  vod_time: string;
  vod_year: string;
  vod_area: string;
  vod_score: string;
  vod_content: string;
  vod_play_from: string;
  vod_play_url: string;
}

/** Stream URLs are distinct per source, title and episode (an episode is identified by its URL). */
export function streamUrl(base: string, rendition: Rendition, key: string, master: boolean): string {
  return `${base}/hls/${rendition}/${key}/${master ? 'master' : 'index'}.m3u8`;
}

/**
 * The records of source number `index`. Sources overlap in titles, so a search finds one title at several
 * sources; each source has its own picture size, some announce it in a master playlist and some do not, and
 * odd sources use text identifiers.
 */
export function buildCatalogue(index: number, base: string): DemoRecord[] {
  const rendition = RENDITIONS[index % RENDITIONS.length] as Rendition;
  const master = index % 2 === 0;
  const seeds = SEEDS.filter((_, i) => (i + index) % 4 !== 0);
  return seeds.map((seed, i) => {
    const parent = CATEGORIES.find((c) => c.type_id === seed.type)?.type_pid ?? 0;
    const id = 1000 * (index + 1) + i;
    const episodes = Array.from({ length: seed.episodes }, (_, e) => {
      const name = seed.episodes === 1 ? '正片' : `第${String(e + 1).padStart(2, '0')}集`;
      return `${name}$${streamUrl(base, rendition, `s${index}-v${id}-e${e + 1}`, master)}`;
    });
    // a second line of streams, which the app never plays
    const backup = `备用$${streamUrl(base, '360p', `s${index}-v${id}-backup`, false)}`;
    const day = String(1 + ((i * 7 + index) % 28)).padStart(2, '0');
    return {
      vod_id: index % 2 === 1 ? `v${id}` : id,
      vod_name: seed.name,
      type_id: seed.type,
      type_pid: parent,
      type_name: typeName(seed.type),
      vod_pic: i % 7 === 3 ? '' : `${base}/pic/${id}.jpg`,
      vod_remarks: seed.episodes > 1 ? `更新至${seed.episodes}集` : 'HD',
      vod_time: `2026-12-${day} 20:${String(i % 60).padStart(2, '0')}:00`,
      vod_year: String(seed.year),
      vod_area: seed.area,
      vod_score: i % 5 === 0 ? '0.0' : (6 + ((i * 3 + index) % 40) / 10).toFixed(1),
      vod_content: `<p>${seed.name}：一部用于本地演示的虚构作品，第 ${index + 1} 号演示源。</p>`,
      vod_play_from: 'demo$$$backup',
      vod_play_url: `${episodes.join('#')}$$$${backup}`,
    };
  });
}
