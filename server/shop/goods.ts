import type { Expression, SqlBool } from 'kysely';
import type { Db } from '../core/db.js';
import { keywordSearch, refreshPinyin, searchWords } from '../core/search.js';
import type { Links } from '../core/links.js';
import { yuan } from '../core/money.js';
import type { Paging } from '../core/paging.js';

declare module '../core/schema.js' {
  interface Database {
    /** goods on sale per category, kept by a trigger on goods */
    goods_cate_counts: { cate_id: number; n: number; n_drp: number; n_bonus: number };
  }
}

export type SortBy = 'all' | 'sell_price' | 'sell_num' | 'new_goods';
export type SortType = 'desc' | 'asc';

export interface GoodsFilter {
  goods_cate_id?: number;
  keyword?: string;
  custom_tag?: string;
  system_type?: 'drp' | 'bonus';
  sort_by?: SortBy;
  sort_type?: SortType;
}

const SORT_COLUMNS = {
  all: 'goods.recommend',
  sell_price: 'goods.sell_price',
  sell_num: 'goods.sell_num',
  new_goods: 'goods.create_time',
} as const;

function categoryIds(db: Db, cateId: number) {
  // A top category stands for itself and all of its sub-categories.
  return db.selectFrom('goods_cates').select('id').where((eb) => eb.or([eb('id', '=', cateId), eb('parent_id', '=', cateId)]));
}

function taggedIds(db: Db, tag: string) {
  return db.selectFrom('goods_tag_links').select('goods_tag_links.goods_id').where('tag_id', 'in', db.selectFrom('goods_tags').select('id').where('name', '=', tag));
}

/** `keywordCondition` replaces the keyword's usual condition (see listGoods). */
/** The filter's search text, when it holds a word at all. */
function keywordOf(f: GoodsFilter): string | undefined {
  return f.keyword !== undefined && searchWords(f.keyword).length > 0 ? f.keyword : undefined;
}

function filtered(db: Db, f: GoodsFilter, keywordCondition?: Expression<SqlBool>) {
  let q = db.selectFrom('goods').where('goods.is_on_sale', '=', 1);
  if (f.goods_cate_id !== undefined) q = q.where('goods.cate_id', 'in', categoryIds(db, f.goods_cate_id));
  const keyword = keywordOf(f);
  if (keyword) q = q.where(keywordCondition ?? keywordSearch(db, keyword).condition);
  // the tag's goods as one set, not a look-up per goods
  if (f.custom_tag) q = q.where('goods.id', 'in', taggedIds(db, f.custom_tag));
  if (f.system_type === 'drp') q = q.where('goods.is_drp', '=', 1);
  if (f.system_type === 'bonus') q = q.where('goods.is_bonus', '=', 1);
  return q;
}

/**
 * How many goods pass the filter, without visiting every goods on sale:
 * without keyword or tag it is a sum over the per-category counts the
 * database keeps; a keyword alone is counted in the search index, a tag
 * alone over its own goods; only a mix of filters counts the goods that pass.
 */
async function countGoods(db: Db, f: GoodsFilter): Promise<number> {
  const keyword = keywordOf(f);
  const narrowed = f.goods_cate_id !== undefined || f.system_type !== undefined;
  const first = async (rows: Promise<{ n: number | null }[]>) => Number((await rows)[0]?.n ?? 0);
  const indexed = keyword && !f.custom_tag && !narrowed ? keywordSearch(db, keyword).count : null;
  if (indexed) return first(indexed.execute(db).then((r) => r.rows));
  if (f.custom_tag && !keyword && !narrowed) {
    // From the tag's goods to theirs, not the other way round: SQLite keeps
    // the tables of a cross join in the order written.
    const tag = f.custom_tag;
    return first(
      db
        .selectFrom('goods_tag_links')
        .crossJoin('goods')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .whereRef('goods.id', '=', 'goods_tag_links.goods_id')
        .where('goods_tag_links.tag_id', 'in', db.selectFrom('goods_tags').select('id').where('name', '=', tag))
        .where('goods.is_on_sale', '=', 1)
        .execute(),
    );
  }
  if (!keyword && !f.custom_tag) {
    const column = f.system_type === 'drp' ? 'n_drp' : f.system_type === 'bonus' ? 'n_bonus' : 'n';
    let q = db.selectFrom('goods_cate_counts').select((eb) => eb.fn.sum<number>(column).as('n'));
    if (f.goods_cate_id !== undefined) q = q.where('cate_id', 'in', categoryIds(db, f.goods_cate_id));
    return first(q.execute());
  }
  return first(filtered(db, f).select((eb) => eb.fn.countAll<number>().as('n')).execute());
}

export interface GoodsRow {
  id: number;
  name: string;
  intro: string;
  thum: string;
  sell_price: number;
  market_price: number;
  stock: number;
  sell_num: number;
}

const BRIEF_COLUMNS = ['goods.id', 'goods.name', 'goods.intro', 'goods.thum', 'goods.sell_price', 'goods.market_price', 'goods.stock', 'goods.sell_num'] as const;

/** One page of the goods on sale that pass the filter, and how many pass it in all. */
export async function listGoods(db: Db, f: GoodsFilter, page: Paging): Promise<{ rows: GoodsRow[]; total: number }> {
  const dir = f.sort_type ?? 'desc';
  const column = SORT_COLUMNS[f.sort_by ?? 'all'];
  const pageOf = (keywordCondition?: Expression<SqlBool>) =>
    filtered(db, f, keywordCondition)
      .select(BRIEF_COLUMNS)
      .orderBy(column, dir)
      // the id breaks ties so that pages never overlap or skip
      .orderBy('goods.id', dir)
      .limit(page.limit)
      .offset(page.offset)
      .execute();
  const keyword = keywordOf(f);
  // goods written since the last search are found by their pinyin too
  if (keyword) await refreshPinyin(db);
  const probe = keyword && !f.custom_tag && f.goods_cate_id === undefined && f.system_type === undefined ? keywordSearch(db, keyword).probe : null;
  if (probe) {
    // A keyword that many goods hold (a word like 手机): walking the sort's
    // index and asking the search index about each goods fills a page long
    // before the whole set of matches could be gathered. A rare keyword is
    // gathered first. Walking takes about (offset + limit) × on sale ÷
    // matches steps, gathering about matches.
    const [total, onSale] = await Promise.all([countGoods(db, f), countGoods(db, {})]);
    const walk = (page.offset + page.limit) * onSale < total * total;
    return { rows: await pageOf(walk ? probe : undefined), total };
  }
  const [rows, total] = await Promise.all([pageOf(), countGoods(db, f)]);
  return { rows, total };
}

/** The goods fields every list shows, money as yuan text and pictures absolute. */
export function goodsBrief(row: GoodsRow, links: Links) {
  return {
    id: row.id,
    name: row.name,
    intro: row.intro,
    thum: links.pic(row.thum),
    sell_price: yuan(row.sell_price),
    market_price: yuan(row.market_price),
    stock: row.stock,
    sell_num: row.sell_num,
  };
}

/** Brief records of the given goods, by id, for records that embed `goods_info`. */
export async function goodsBriefs(db: Db, ids: number[], links: Links): Promise<Map<number, ReturnType<typeof goodsBrief>>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('goods').select(BRIEF_COLUMNS).where('goods.id', 'in', [...new Set(ids)]).execute();
  return new Map(rows.map((r) => [r.id, goodsBrief(r, links)]));
}

/**
 * One page of a promotion's records that each sell one goods item (group buys,
 * points goods): the page's rows and the count are queried together, then
 * every row gets its money in yuan and its goods' brief.
 */
export async function promoGoodsPage<R extends { goods_id: number; money: number }>(
  db: Db,
  links: Links,
  query: { rows: Promise<R[]>; count: Promise<{ n: number }> },
) {
  const [rows, count] = await Promise.all([query.rows, query.count]);
  const info = await goodsBriefs(db, rows.map((r) => r.goods_id), links);
  return {
    total: Number(count.n),
    rows: rows.map((r) => ({ ...r, money: yuan(r.money), goods_info: info.get(r.goods_id) })),
  };
}

export interface CateNode {
  id: number;
  name: string;
  thum: string;
  _child: { id: number; name: string; thum: string }[];
}

/** Top categories with their sub-categories, each level in its display order. */
export async function categoryTree(db: Db, links: Links): Promise<CateNode[]> {
  const rows = await db.selectFrom('goods_cates').select(['id', 'parent_id', 'name', 'thum']).orderBy('sort').orderBy('id').execute();
  const tops = rows.filter((r) => r.parent_id === null);
  return tops.map((t) => ({
    id: t.id,
    name: t.name,
    thum: links.pic(t.thum),
    _child: rows.filter((r) => r.parent_id === t.id).map((c) => ({ id: c.id, name: c.name, thum: links.pic(c.thum) })),
  }));
}

export async function goodsTags(db: Db, links: Links) {
  const rows = await db.selectFrom('goods_tags').select(['id', 'name', 'thum']).where('is_show', '=', 1).orderBy('sort').orderBy('id').execute();
  return rows.map((t) => ({ ...t, thum: links.pic(t.thum) }));
}
