import type { StringKey } from '@/language';
import type { SectionKind } from './homeActions';
import type { HomeRecord } from './homeRecords';
import { FEW_SOURCES, type HomeState } from './homeState';
import { homeTexts } from './homeTexts';

/** Which source counts show a section; with none (0) the guide replaces them all. */
type Shown = 'always' | 'few sources' | 'many sources';

export interface SectionRowSlot {
  kind: 'row';
  key: string;
  testID: string;
  section: SectionKind;
  title: string;
  items: readonly HomeRecord[];
  isDouban: boolean;
  /** The left inset of the row's first card, when not the usual one. */
  indent?: number;
}

/** What stands in a section's place while it is to be shown but still empty. */
export interface SectionNoteSlot {
  kind: 'note';
  key: string;
  testID: string;
  text: string;
}

export type SectionSlot = SectionRowSlot | SectionNoteSlot;

type Row = Omit<SectionRowSlot, 'kind' | 'section' | 'isDouban'>;
type Translate = (key: StringKey) => string;

interface SectionDescriptor {
  section: SectionKind;
  shown: Shown;
  isDouban: boolean;
  rows(state: HomeState, t: Translate): Row[];
  whileEmpty?: Omit<SectionNoteSlot, 'kind'>;
}

const MOVIE_ROW_INDENT = 60;

/** A section of one row, titled from the language tables or by a fixed text. */
const one =
  (testID: string, title: StringKey | { text: string }, items: (state: HomeState) => readonly HomeRecord[]) =>
  (state: HomeState, t: Translate): Row[] => [
    { key: testID, testID, title: typeof title === 'string' ? t(title) : title.text, items: items(state) },
  ];

/** The home sections from top to bottom. */
export const HOME_SECTIONS: readonly SectionDescriptor[] = [
  {
    section: 'history',
    shown: 'always',
    isDouban: false,
    rows: one('section-history', 'sec_history', (s) => s.history),
  },
  {
    section: 'favorites',
    shown: 'always',
    isDouban: false,
    rows: one('section-favorites', 'sec_favorites', (s) => s.favorites),
  },
  {
    section: 'wall',
    shown: 'few sources',
    isDouban: false,
    rows: one('section-wall', { text: homeTexts.wallTitle }, (s) => s.wall),
    whileEmpty: { key: 'wall-waiting', testID: 'wall-waiting', text: homeTexts.wallWaiting },
  },
  {
    section: 'recommendations',
    shown: 'many sources',
    isDouban: false,
    rows: one('section-recommendations', 'sec_recommended', (s) => s.recommendations),
  },
  {
    section: 'doubanMovies',
    shown: 'many sources',
    isDouban: true,
    // every second row begins further in
    rows: (state, t) =>
      state.doubanMovies.map((row, i) => ({
        key: `douban-movies-${row.category}`,
        testID: `section-douban-movies-${i}`,
        title: `${t('tab_movies')} - ${row.category}`,
        items: row.list,
        indent: i % 2 === 1 ? MOVIE_ROW_INDENT : undefined,
      })),
  },
  {
    section: 'doubanTv',
    shown: 'many sources',
    isDouban: true,
    rows: one('section-douban-tv', 'sec_hot_tv', (s) => s.doubanTv),
  },
  {
    section: 'doubanVariety',
    shown: 'many sources',
    isDouban: true,
    rows: one('section-douban-variety', 'sec_variety', (s) => s.doubanVariety),
  },
  {
    section: 'doubanAnime',
    shown: 'many sources',
    isDouban: true,
    rows: one('section-douban-anime', 'sec_anime', (s) => s.doubanAnime),
  },
];

/** Whether a section shows for this source count (null: not read yet, when only the first two can show). */
export function sectionShown(shown: Shown, count: number | null): boolean {
  if (shown === 'always') return true;
  if (count === null) return false;
  return shown === 'few sources' ? count >= 1 && count <= FEW_SOURCES : count > FEW_SOURCES;
}

/** The rows and notes the body shows, in order: a row with no items draws nothing and is left out. */
export function homeSectionSlots(state: HomeState, t: Translate): SectionSlot[] {
  const slots: SectionSlot[] = [];
  for (const descriptor of HOME_SECTIONS) {
    if (!sectionShown(descriptor.shown, state.sourceCount)) continue;
    const { section, isDouban } = descriptor;
    const rows = descriptor.rows(state, t).filter((row) => row.items.length > 0);
    for (const row of rows) slots.push({ kind: 'row', section, isDouban, ...row });
    if (rows.length === 0 && descriptor.whileEmpty) slots.push({ kind: 'note', ...descriptor.whileEmpty });
  }
  return slots;
}
