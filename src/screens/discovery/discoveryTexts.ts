/** The discovery screens' own texts; the filter labels that the language tables hold come from there. */
export const discoveryTexts = {
  // detail sheet
  close: '✕',
  closeLabel: 'Close',
  closeDetails: 'Close details',
  /** The sheet's name for a screen reader until its title has loaded. */
  sheetLabel: 'Details',
  failedToLoad: 'Failed to load details.',
  search: '▶ 搜索',
  match: (percent: number) => `${percent}% Match`,
  hd: 'HD',
  noOverview: 'No overview available.',
  readMore: '... Read more',
  moreLikeThis: 'More Like This',
  // filter screen
  back: '←',
  backLabel: 'Back',
  filterTitle: 'TMDB',
  chooser: (label: string) => `${label} ▼`,
  /** The sign at the genre line's right edge while more chips stand beyond it. */
  moreToTheRight: '›',
  // source video list
  searchInSource: 'Search in this source...',
  searchInSourceLabel: 'Search in this source',
  latestCategory: '最新',
} as const;
