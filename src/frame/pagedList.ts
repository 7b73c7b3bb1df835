import type { Page } from './page';
import type { Pending } from './pending';
import type { Reply } from './types';

export const PAGE_LIMIT = 10;

/** Drops records seen earlier in the list, keeping each at its first place. */
export function unique<T>(list: T[]): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const item of list) {
    const id = item !== null && typeof item === 'object' ? (item as { id?: unknown }).id : undefined;
    const key = id !== undefined && id !== null && id !== '' ? `id:${String(id)}` : `all:${JSON.stringify(item)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(item);
  }
  return out;
}

export interface ListState<T> {
  list: T[];
  haveNoData: boolean;
}

export interface PagedListOptions<T> {
  url: string;
  /** The screen's own request fields, read at every load. */
  fields?: () => Record<string, unknown>;
  unique?: boolean;
  isLoading?: boolean;
  limit?: number;
  /** Where the page's records are in the reply; `data` itself by default. */
  records?: (data: any) => T[] | undefined;
  /** Screen steps after a page was appended (totals, marks). */
  onLoaded?: (records: T[], reply: Reply) => void;
}

export interface PagedList {
  /** The number of the next page to ask for. */
  readonly counter: number;
  /** Loads the next page; ignored while a load of this list is still pending. */
  getData(): void;
  /** Counter to 1, list emptied, page 1 loaded; replies of older loads are dropped. */
  restart(): void;
}

/**
 * One paging contract for every list. A load is never started while another
 * of the same list is pending, and a restart discards the replies of the
 * loads it replaced: two loads asking for the same page would otherwise make
 * the list skip the following page.
 */
export function pagedList<T>(page: Page, state: ListState<T>, opts: PagedListOptions<T>): PagedList {
  let counter = 1;
  let generation = 0;
  let pending: Pending<unknown> | null = null;

  function load(): void {
    const mine = generation;
    const call = page.ajax({
      url: opts.url,
      data: opts.fields ? opts.fields() : {},
      headers: { 'page-num': counter, 'page-limit': opts.limit ?? PAGE_LIMIT },
      isLoading: opts.isLoading ?? false,
    });
    const settled = call.then(
      (reply) => {
        if (mine !== generation) return;
        pending = null;
        const records = (opts.records ? opts.records(reply.data) : reply.data) ?? [];
        const got = Array.isArray(records) ? records : [];
        counter += 1;
        const joined = state.list.concat(got);
        state.list = opts.unique ? unique(joined) : joined;
        state.haveNoData = state.list.length === 0;
        opts.onLoaded?.(got, reply);
      },
      () => {
        if (mine === generation) pending = null;
      },
    );
    pending = settled;
  }

  return {
    get counter() {
      return counter;
    },
    getData() {
      if (pending) return;
      load();
    },
    restart() {
      generation += 1;
      pending = null;
      counter = 1;
      state.list = [];
      load();
    },
  };
}
