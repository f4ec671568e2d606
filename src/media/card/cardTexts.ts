/** What a poster card writes itself, apart from the record's own fields. */
export const cardTexts = {
  /** The rating badge of a catalogue record with neither a score nor a remark. */
  noRating: 'N/A',
  /** The rating badge of a Douban title without a rate. */
  noDoubanRate: '0.0',
  /** The mark on a card picked in selection mode. */
  selected: '✓',
} as const;
