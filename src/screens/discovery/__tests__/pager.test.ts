import { type PageRules, Pager, type PagerState } from '../pager';

interface NumbersState extends PagerState {
  items: string[];
  more: boolean;
}

/** A pager over hand-released answers: `ask` records each request, `answer` lets the n-th one through. */
function numbers(limit = 3) {
  const asked: string[] = [];
  const gates: Array<(value: string[] | Error) => void> = [];
  const rules: PageRules<NumbersState, string, string[]> = {
    fetch: (query, page) => {
      asked.push(`${query}:${page}`);
      return new Promise((resolve, reject) =>
        gates.push((value) => (value instanceof Error ? reject(value) : resolve(value))),
      );
    },
    failed: [],
    more: (state) => state.more,
    take: (state, answer, page, replace) => ({
      items: replace ? answer : [...state.items, ...answer],
      more: answer.length > 0 && page < limit,
      page,
    }),
  };
  class Numbers extends Pager<NumbersState, string, string[]> {
    first = super.first;
    next = super.next;
  }
  const seen: NumbersState[] = [];
  const pager = new Numbers({ items: [], more: true, loading: false, page: 1 }, rules, (s) => seen.push(s));
  const answer = (n: number, value: string[] | Error) => gates[n]?.(value);
  return { pager, asked, answer, seen };
}

describe('the pager shared by the filter grid and the source list', () => {
  it('drops the answer of a next page when a first page is asked for meanwhile, whichever comes back last', async () => {
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      const { pager, answer } = numbers();
      const first = pager.first('a');
      answer(0, ['a1']);
      await first;
      const next = pager.next('a');
      const fresh = pager.first('b');
      for (const n of order) answer(n + 1, n === 0 ? ['a2'] : ['b1']);
      await Promise.all([next, fresh]);
      expect(pager.snapshot).toMatchObject({ items: ['b1'], page: 1, loading: false });
    }
  });

  it.each<[string, (p: ReturnType<typeof numbers>) => Promise<void>, string[]]>([
    [
      'no next page while one is loading',
      async ({ pager }) => {
        void pager.next('a');
        void pager.next('a');
      },
      ['a:2'],
    ],
    [
      'no next page once the rules say the end is reached',
      async ({ pager, answer }) => {
        const load = pager.next('a');
        answer(0, []);
        await load;
        await pager.next('a');
      },
      ['a:2'],
    ],
  ])('asks for %s', async (_label, run, asked) => {
    const p = numbers();
    await run(p);
    expect(p.asked).toEqual(asked);
  });

  it('takes a failed request as the rules’ failed answer and ends loading', async () => {
    const { pager, answer } = numbers();
    const load = pager.first('a');
    answer(0, new Error('down'));
    await load;
    expect(pager.snapshot).toMatchObject({ items: [], more: false, loading: false, page: 1 });
  });

  it('changes nothing once disposed', async () => {
    const { pager, answer, seen } = numbers();
    const load = pager.first('a');
    pager.dispose();
    answer(0, ['a1']);
    await load;
    expect(seen.map((s) => s.loading)).toEqual([true]);
    expect(pager.snapshot.items).toEqual([]);
  });
});
