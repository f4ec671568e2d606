// Catalogue titles carry years, season markers and decoration that Douban's and TMDB's searches do not match.
const YEAR_IN_PARENS = /\(\d{4}\)/g;
const CHINESE_SEASON_OR_PART = /第[一二三四五六七八九十0-9]+[季部]/g;
const ENGLISH_SEASON = /season\s+\d+/gi;
const S_NUMBER = /[Ss]\d+/g;
const ASCII_PUNCTUATION_OR_SPACE = /[\x20-\x2F\x3A-\x40\x5B-\x60\x7B-\x7E]/g;

export function cleanSearchTitle(title: string): string {
  if (!title) return '';
  return title
    .replace(YEAR_IN_PARENS, '')
    .replace(CHINESE_SEASON_OR_PART, '')
    .replace(ENGLISH_SEASON, '')
    .replace(S_NUMBER, '')
    .replace(ASCII_PUNCTUATION_OR_SPACE, ' ')
    .trim();
}

/** The franchise part of "Name：Subtitle"; too short a prefix is more likely noise than a name. */
export function extractBaseName(title: string): string | null {
  if (!title) return null;
  const match = /[:：]/.exec(title);
  if (!match || match.index < 3) return null;
  const base = title.slice(0, match.index).trim();
  return base === '' ? null : base;
}
