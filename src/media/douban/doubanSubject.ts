import { isRecord } from '@/shared/isRecord';
/** A Douban title from a listing or a suggestion; `title`, `cover` and `rate` are read, the rest rides along. */
export interface DoubanSubject {
  id?: unknown;
  title?: string;
  cover?: string;
  rate?: string;
  url?: string;
  is_new?: boolean;
  readonly [field: string]: unknown;
}

const TEXT_FIELDS = ['title', 'cover', 'rate', 'url'] as const;

/** The subject as sent, minus any read field whose type would mislead a reader. */
export function asDoubanSubject(value: unknown): DoubanSubject | null {
  if (!isRecord(value)) return null;
  const subject: Record<string, unknown> = { ...value };
  for (const field of TEXT_FIELDS) if (field in subject && typeof subject[field] !== 'string') delete subject[field];
  if ('is_new' in subject && typeof subject.is_new !== 'boolean') delete subject.is_new;
  return subject as DoubanSubject;
}

/** A suggestion item (`id`, `title`, `img`, `url`) in the shape of a listing subject. */
export function suggestionToSubject(item: Record<string, unknown>): DoubanSubject {
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    id: item.id,
    title: text(item.title),
    rate: 'N/A',
    cover: text(item.img),
    url: text(item.url),
    is_new: false,
  };
}
