/**
 * Synthetic titles of our own for the local TMDB and Douban stand-ins: invented names, dates and figures.
 * Vote counts straddle 500 so the discover filter has something to drop.
 */
export type MediaType = 'movie' | 'tv';

export interface Title {
  id: number;
  type: MediaType;
  zh: string;
  en: string;
  date: string;
  genres: number[];
  vote_average: number;
  vote_count: number;
  popularity: number;
  /** Douban tags this title is listed under; the stand-in also lists every title under "热门". */
  tags: string[];
  zhOverview: string;
  enOverview: string;
}

type Row = [string, string, string, number[], number, number, number, string[]];

const MOVIES: Row[] = [
  ['星河旅人', 'Starbound Wanderer', '2023-07-14', [878, 12], 8.1, 4210, 310.5, ['科幻']],
  ['雾城往事', 'Tales of Fog City', '2021-11-05', [18, 80], 7.6, 1890, 120.2, []],
  ['长夜追光', 'Chasing Light at Night', '2024-02-09', [28, 53], 7.2, 2650, 280.1, ['动作']],
  ['青瓷', 'Celadon', '2019-09-20', [18], 8.4, 980, 60.3, []],
  ['笑料大王', 'King of Gags', '2022-01-28', [35], 6.5, 1320, 150.8, ['喜剧片']],
  ['风铃之约', 'The Wind Chime Promise', '2020-05-20', [10749, 18], 7.0, 760, 88.4, ['爱情片']],
  ['午夜回廊', 'Midnight Corridor', '2023-10-27', [27, 53], 6.1, 640, 95.0, ['恐怖']],
  ['铁翼', 'Iron Wings', '2018-08-03', [28, 12], 6.8, 3020, 140.6, ['动作']],
  ['沙海孤城', 'Lone City in the Sand Sea', '2024-06-21', [12, 14], 7.4, 420, 210.9, []],
  ['小熊回家', 'Little Bear Goes Home', '2021-07-09', [16, 10751], 7.9, 1550, 130.0, []],
  ['第九信号', 'The Ninth Signal', '2022-09-16', [878, 9648], 7.3, 2210, 175.3, ['科幻']],
  ['江湖夜雨', 'Night Rain on the Rivers', '2017-12-22', [28, 18], 8.0, 5100, 99.1, ['动作']],
  ['胡同里的夏天', 'Summer in the Alley', '2020-08-14', [18, 35], 8.2, 870, 70.7, ['喜剧片']],
  ['逆时针', 'Counterclockwise', '2023-03-31', [878, 53], 6.9, 1180, 160.4, ['科幻']],
  ['落樱', 'Falling Blossoms', '2019-04-05', [10749], 6.7, 310, 45.2, ['爱情片']],
  ['暗房', 'Darkroom', '2021-10-29', [27], 5.9, 530, 80.0, ['恐怖']],
  ['大厨驾到', 'Enter the Chef', '2024-01-19', [35, 10751], 6.4, 240, 190.2, ['喜剧片']],
  ['深海回声', 'Echoes of the Deep', '2022-06-10', [12, 878], 7.7, 2980, 220.5, ['科幻']],
  ['边境线', 'Borderline', '2020-11-20', [80, 53], 7.1, 1420, 110.9, ['动作']],
  ['月光裁缝', 'The Moonlight Tailor', '2018-03-16', [18, 10749], 8.3, 690, 52.6, ['爱情片']],
  ['纸飞机', 'Paper Plane', '2023-05-26', [16, 12], 7.5, 1010, 145.0, []],
  ['老宅', 'The Old House', '2019-10-31', [27, 9648], 6.3, 450, 66.1, ['恐怖']],
  ['极速车手', 'Full Throttle', '2024-04-12', [28], 6.6, 3340, 260.3, ['动作']],
  ['一路向南', 'Southbound', '2021-02-12', [35, 12], 7.0, 1760, 105.5, ['喜剧片']],
  ['冰原', 'Ice Field', '2022-12-02', [12, 18], 7.8, 380, 90.8, []],
  ['镜中人', 'The One in the Mirror', '2023-08-18', [9648, 53], 7.2, 1240, 170.0, []],
  ['烟火人间', 'Fireworks and Everyday Life', '2020-01-24', [18, 35], 8.5, 2450, 85.3, ['喜剧片']],
  ['午后的信', 'An Afternoon Letter', '2017-06-30', [10749, 18], 7.4, 560, 40.1, ['爱情片']],
  ['机械之心', 'Heart of the Machine', '2024-09-06', [878, 28], 6.9, 150, 240.7, ['科幻']],
  ['山魈', 'The Mountain Spirit', '2018-07-13', [27, 14], 5.8, 720, 58.9, ['恐怖']],
];

const SHOWS: Row[] = [
  ['长街', 'The Long Street', '2022-03-01', [18], 8.6, 1300, 150.2, ['国产剧']],
  ['无声证词', 'Silent Testimony', '2023-06-12', [80, 9648], 8.0, 2100, 180.4, ['国产剧']],
  ['首尔晨曦', 'Seoul Dawn', '2021-09-18', [18, 10749], 7.8, 940, 120.0, ['韩剧']],
  ['代码之城', 'City of Code', '2020-10-05', [10765, 18], 7.5, 3100, 200.7, ['美剧']],
  ['旅途笑声', 'Laughs on the Road', '2024-01-06', [10764, 35], 6.9, 330, 95.5, ['综艺']],
  ['厨房大作战', 'Kitchen Showdown', '2023-04-15', [10764], 7.1, 620, 88.8, ['综艺']],
  ['星之守护者', 'Guardians of the Stars', '2022-07-07', [16, 10759], 8.3, 1870, 160.1, ['日本动画']],
  ['竹林少侠', 'Young Hero of the Bamboo', '2021-05-30', [16, 10759], 7.9, 760, 110.9, ['国产动画']],
  ['深空站', 'Deep Space Station', '2019-02-14', [10765, 10759], 8.1, 4200, 230.2, ['美剧']],
  ['青春练习曲', 'Youth Etude', '2024-03-22', [18, 35], 7.0, 450, 140.3, ['韩剧']],
  ['法庭风云', 'Courtroom Storm', '2020-11-11', [80, 18], 7.7, 1520, 99.0, ['美剧']],
  ['家有儿女新篇', 'New Days at Home', '2023-08-01', [35, 10751], 7.4, 510, 77.7, ['国产剧']],
  ['歌声的秘密', 'The Secret of the Song', '2022-10-21', [10764], 6.6, 280, 66.4, ['综艺']],
  ['机甲少年', 'Mecha Boys', '2023-01-09', [16, 10765], 7.6, 1210, 150.6, ['日本动画']],
  ['山海异闻录', 'Strange Tales of Mountains and Seas', '2024-05-18', [16, 10765], 8.2, 890, 170.8, ['国产动画']],
  ['午夜电台', 'Midnight Radio', '2021-12-03', [9648, 18], 7.3, 680, 85.9, ['韩剧']],
  ['荒野求生记', 'Wild Survival Diary', '2020-06-25', [10764, 10759], 7.2, 1430, 101.1, ['综艺', '美剧']],
  ['猫咪侦探社', 'Cat Detective Agency', '2022-04-02', [16, 9648], 8.0, 990, 130.4, ['日本动画']],
  ['古城谜案', 'Mystery of the Ancient Town', '2019-09-09', [80, 9648], 7.5, 2070, 115.6, ['国产剧']],
  ['纸上乐园', 'Paradise on Paper', '2024-07-27', [16, 10751], 7.1, 370, 125.2, ['国产动画']],
];

function build(rows: Row[], type: MediaType, firstId: number): Title[] {
  return rows.map(([zh, en, date, genres, vote_average, vote_count, popularity, tags], i) => ({
    id: firstId + i,
    type,
    zh,
    en,
    date,
    genres,
    vote_average,
    vote_count,
    popularity,
    tags,
    zhOverview: `${zh}：一个关于选择与归途的故事。`,
    enOverview: `${en}: a story about choices and finding the way back.`,
  }));
}

export const TITLES: readonly Title[] = [...build(MOVIES, 'movie', 900001), ...build(SHOWS, 'tv', 800001)];

export const GENRES: Record<MediaType, ReadonlyArray<{ id: number; zh: string; en: string }>> = {
  movie: [
    { id: 28, zh: '动作', en: 'Action' },
    { id: 12, zh: '冒险', en: 'Adventure' },
    { id: 16, zh: '动画', en: 'Animation' },
    { id: 35, zh: '喜剧', en: 'Comedy' },
    { id: 80, zh: '犯罪', en: 'Crime' },
    { id: 18, zh: '剧情', en: 'Drama' },
    { id: 10751, zh: '家庭', en: 'Family' },
    { id: 14, zh: '奇幻', en: 'Fantasy' },
    { id: 27, zh: '恐怖', en: 'Horror' },
    { id: 9648, zh: '悬疑', en: 'Mystery' },
    { id: 10749, zh: '爱情', en: 'Romance' },
    { id: 878, zh: '科幻', en: 'Science Fiction' },
    { id: 53, zh: '惊悚', en: 'Thriller' },
  ],
  tv: [
    { id: 10759, zh: '动作冒险', en: 'Action & Adventure' },
    { id: 16, zh: '动画', en: 'Animation' },
    { id: 35, zh: '喜剧', en: 'Comedy' },
    { id: 80, zh: '犯罪', en: 'Crime' },
    { id: 18, zh: '剧情', en: 'Drama' },
    { id: 10751, zh: '家庭', en: 'Family' },
    { id: 9648, zh: '悬疑', en: 'Mystery' },
    { id: 10764, zh: '真人秀', en: 'Reality' },
    { id: 10765, zh: 'Sci-Fi & Fantasy', en: 'Sci-Fi & Fantasy' },
  ],
};

/** Poster file names are numbered; the local image host answers any numbered name with one of its posters. */
export const posterPath = (t: Title) => `/tm${t.id}.jpg`;
export const backdropPath = (t: Title) => `/bd${t.id}.png`;
export const doubanId = (t: Title) => String(t.id + 30000000);
