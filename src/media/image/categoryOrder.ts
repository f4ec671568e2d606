/** Rows are served in this order, so watch history and favourites get their first covers before the long tail. */
const RANK_TOKENS: readonly (readonly string[])[] = [
  ['history', '历史'],
  ['favorite', '收藏'],
  ['recommended', '推荐'],
  ['movie', '电影'],
  ['tv', '电视剧', '剧集'],
  ['variety', '综艺'],
  ['anime', '动漫'],
  ['source', '源'],
];

export function categoryRank(category: string): number {
  const lower = category.toLowerCase();
  const rank = RANK_TOKENS.findIndex((tokens) => tokens.some((token) => lower.includes(token)));
  return rank === -1 ? RANK_TOKENS.length : rank;
}

/** Stable: categories of equal rank keep the order in which they were first seen. */
export function sortCategories(categories: readonly string[]): string[] {
  return categories
    .map((name, index) => ({ name, index, rank: categoryRank(name) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.name);
}

export const GROUP_SIZE = 3;

/**
 * Takes the cards of every row in turns of three: the first three of each row in row order, then the next three
 * of each row that has more, and so on.
 */
export function interleaveInGroups(rows: readonly (readonly string[])[], groupSize = GROUP_SIZE): string[] {
  const out: string[] = [];
  const longest = Math.max(0, ...rows.map((row) => row.length));
  for (let start = 0; start < longest; start += groupSize) {
    for (const row of rows) out.push(...row.slice(start, start + groupSize));
  }
  return out;
}
