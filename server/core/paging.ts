import type { IncomingHttpHeaders } from 'node:http';

/** Largest page a caller gets, also when it sends no paging headers. */
export const MAX_PAGE_LIMIT = 100;

export interface Paging {
  /** 1-based page number */
  num: number;
  limit: number;
  offset: number;
}

function positiveInt(value: string | string[] | undefined): number | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 ? n : undefined;
}

/**
 * Reads `page-num` and `page-limit`. Blocks of the home screen send neither
 * and want the whole list, so absent headers mean page 1 of the largest page;
 * nonsense values fall back the same way rather than refusing a list.
 */
export function readPaging(headers: IncomingHttpHeaders): Paging {
  const limit = Math.min(positiveInt(headers['page-limit']) ?? MAX_PAGE_LIMIT, MAX_PAGE_LIMIT);
  // SQLite takes only a 64-bit integer offset; a page number whose offset is
  // not an exact integer would fail the query, so it stops at a page that is
  // empty on any real list.
  const num = Math.min(positiveInt(headers['page-num']) ?? 1, Math.floor(Number.MAX_SAFE_INTEGER / limit));
  return { num, limit, offset: (num - 1) * limit };
}
