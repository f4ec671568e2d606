import { LatestRequest } from '@/shared/latestRequest';
import { orEmpty } from '@/shared/orEmpty';

/** Paging starts when the end of the content is within half of the visible height. */
export const END_THRESHOLD = 0.5;

/** Whether content of this height, scrolled down by `offset` in a list of this height, shows its end soon. */
export function endWithinReach(listHeight: number, contentHeight: number, offset = 0): boolean {
  return listHeight > 0 && contentHeight - offset - listHeight < listHeight * END_THRESHOLD;
}

/** What every paged grid holds besides its own fields. */
export interface PagerState {
  loading: boolean;
  /** The last page loaded. */
  page: number;
}

/** One screen's paging rules: what it asks for, what a failure counts as, and how an answer changes the state. */
export interface PageRules<S extends PagerState, Q, A> {
  fetch(query: Q, page: number): Promise<A>;
  /** The answer a failed request stands for. */
  failed: A;
  /** Whether a next page may be asked for. */
  more(state: S): boolean;
  /** The state after an answer; `replace` for a first page, which takes the place of what is shown. */
  take(state: S, answer: A, page: number, replace: boolean): Partial<S>;
}

/**
 * Pages of one grid. A first page wins over a page still in flight, whose answer is then dropped, so the grid
 * always belongs to the last choice; a next page is asked for only while nothing is loading and the rules allow
 * it. Every change is handed to `onChange`, the initial state included when a screen sets it again.
 */
export class Pager<S extends PagerState, Q, A> {
  private state: S;
  private readonly latest = new LatestRequest();

  constructor(
    initial: S,
    private readonly rules: PageRules<S, Q, A>,
    private readonly onChange: (state: S) => void,
  ) {
    this.state = initial;
  }

  get snapshot(): S {
    return this.state;
  }

  /** The screen is gone: answers still on their way change nothing. */
  dispose(): void {
    this.latest.drop();
  }

  protected first(query: Q): Promise<void> {
    return this.load(query, 1, true);
  }

  protected next(query: Q): Promise<void> {
    if (this.state.loading || !this.rules.more(this.state)) return Promise.resolve();
    return this.load(query, this.state.page + 1, false);
  }

  protected set(change: Partial<S>): void {
    this.state = { ...this.state, ...change };
    this.onChange(this.state);
  }

  private async load(query: Q, page: number, replace: boolean): Promise<void> {
    const isCurrent = this.latest.begin();
    this.set({ loading: true } as Partial<S>);
    const answer = await orEmpty(() => this.rules.fetch(query, page), this.rules.failed);
    if (!isCurrent()) return;
    this.set({ ...this.rules.take(this.state, answer, page, replace), loading: false });
  }
}
