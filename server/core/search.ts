import { sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import { dialectOf, type DialectName } from './dialect.js';

// Keyword search of the goods, without scanning them. A search text is a
// list of words; a goods matches when its name or intro contains each of
// them, ignoring ASCII case. Chinese writes a phrase without spaces, so the
// index holds pieces of the text rather than words:
// - `goods_grams` holds every one- and two-character piece of each goods'
//   name and intro (the same table on both databases). A word of one or
//   two characters is one look-up there.
// - Longer words go to SQLite's FTS5 with the trigram tokenizer
//   (`goods_fts`), which finds any substring of three characters or more.
//   PostgreSQL's trigram extension skips characters that are not letters of
//   the database's locale (all of Chinese under the C locale), so there the
//   goods that hold every two-character piece of the words are taken from
//   `goods_grams` and then checked with LIKE.
// Both hold the goods on sale only, so that a keyword's matches are counted
// in the index alone. Triggers keep them in step with every write of a
// goods' name, intro or sale.

declare module './schema.js' {
  interface Database {
    goods_grams: { gram: string; goods_id: number };
  }
}

/** Folds ASCII letters only, as SQLite's and PostgreSQL's (C locale) lower() do. */
function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** The pieces `goods_grams` holds for a text: every character and every pair of neighbours. */
export function gramsOf(text: string): string[] {
  const chars = [...foldAscii(text)];
  const out = new Set<string>();
  chars.forEach((c, i) => {
    out.add(c);
    if (i + 1 < chars.length) out.add(c + chars[i + 1]);
  });
  return [...out];
}

/** LIKE pattern that matches the text literally, wildcards included. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface KeywordSearch {
  /** a condition on `goods.id`: the goods on sale whose name or intro contains every word */
  condition: Expression<SqlBool>;
  /** how many goods those are, straight from the index where it can tell */
  count: RawBuilder<{ n: number }> | null;
  /** the same condition asked of the index goods by goods, where that is one look-up each */
  probe: Expression<SqlBool> | null;
}

/**
 * The words of a search text: separated by white space of any kind (the
 * ideographic space a Chinese keyboard types among them), each word once.
 * Control characters separate words too: they are never part of a goods'
 * name, and SQLite's full-text query cannot hold a NUL.
 */
export function searchWords(text: string): string[] {
  const words = foldAscii(text)
    .replace(/[\p{Cc}\p{White_Space}]+/gu, ' ')
    .split(' ')
    .filter((w) => w !== '');
  return [...new Set(words)];
}

/** A quoted phrase: the trigram tokenizer matches it as a substring. */
const ftsPhrase = (word: string) => `"${word.replace(/"/g, '""')}"`;

/**
 * Search of the goods on sale by the words of a search text (at least one,
 * see searchWords): a goods matches when its name or intro contains each
 * word, in any order.
 */
export function keywordSearch(db: Kysely<any>, text: string): KeywordSearch {
  const words = searchWords(text);
  const short = words.filter((w) => [...w].length <= 2);
  const long = words.filter((w) => [...w].length > 2);
  const holding = (w: string) => sql`select goods_id from goods_grams where gram = ${w}`;
  const holdsEach = (goodsId: RawBuilder<unknown>) =>
    sql<SqlBool>`(${sql.join(short.map((w) => sql`exists (select 1 from goods_grams where gram = ${w} and goods_id = ${goodsId})`), sql` and `)})`;
  // Several words: the sets of goods holding each are intersected whole.
  // Asking each goods of one set about the other words costs a look-up per
  // goods of a set that may be most of the catalogue.
  const sqlite = dialectOf(db) === 'sqlite';
  if (long.length === 0 || sqlite) {
    // FTS5 takes phrases side by side as a row that holds them all.
    const sets = [...(long.length ? [sql`select rowid from goods_fts where goods_fts match ${long.map(ftsPhrase).join(' ')}`] : []), ...short.map(holding)];
    const matches = sql.join(sets, sql` intersect `);
    return {
      condition: sql<SqlBool>`goods.id in (${matches})`,
      count: sql<{ n: number }>`select count(*) as n from (${matches}) m`,
      probe: long.length === 0 ? holdsEach(sql`goods.id`) : null,
    };
  }
  // PostgreSQL: the goods that hold every gram the words need (every pair of
  // neighbours in a long word), each long word then checked with LIKE.
  const needed = [...new Set([...short, ...long.flatMap((w) => gramsOf(w).filter((g) => [...g].length === 2))])];
  const likes = long.map((w) => {
    const pattern = containsPattern(w);
    return sql<SqlBool>`(lower(goods.name) like ${pattern} escape '\\' or lower(goods.intro) like ${pattern} escape '\\')`;
  });
  return {
    condition: sql<SqlBool>`(goods.id in (select goods_id from goods_grams where gram in (${sql.join(needed)}) group by goods_id having count(*) = ${needed.length})
    and ${sql.join(likes, sql` and `)})`,
    count: null,
    probe: null,
  };
}

/**
 * A select of (gram, goods_id) for every piece of the name and intro of the
 * goods `texts` yields as (id, t) rows, written for the given database: each
 * text's character positions come from json_each over an array of that
 * length on SQLite, from generate_series on PostgreSQL.
 */
function gramsSelect(dialect: DialectName, texts: string): string {
  const positions =
    dialect === 'sqlite'
      ? `json_each('[' || rtrim(replace(hex(zeroblob(length(s.t))), '00', '0,'), ',') || ']') p`
      : `generate_series(0, length(s.t) - 1) p(key)`;
  return `select distinct substr(s.t, p.key + 1, w.n), s.id
    from (${texts}) s,
      ${positions}, (select 1 as n union all select 2) w
    where p.key + w.n <= length(s.t)`;
}

export interface RowTrigger {
  name: string;
  table: string;
  /** updates of these columns fire it; inserts and deletes always do */
  columns: string[];
  /** statements that undo what the old row contributed (on update and delete) */
  onOld: string[];
  /** statements that add what the new row contributes (on insert and update) */
  onNew: string[];
}

/**
 * Creates a trigger that keeps a derived table in step with `table`. The
 * statements refer to the row as `old` and `new`, which both databases
 * understand; only the wrapping differs.
 */
export async function createRowTrigger(db: Kysely<any>, t: RowTrigger): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db);
  const body = (statements: string[]) => statements.map((s) => `${s};`).join('\n');
  if (dialectOf(db) === 'sqlite') {
    await run(`create trigger ${t.name}_insert after insert on ${t.table} begin ${body(t.onNew)} end`);
    await run(`create trigger ${t.name}_delete after delete on ${t.table} begin ${body(t.onOld)} end`);
    await run(`create trigger ${t.name}_update after update of ${t.columns.join(', ')} on ${t.table} begin ${body([...t.onOld, ...t.onNew])} end`);
    return;
  }
  await run(`create function ${t.name}_fn() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') then ${body(t.onOld)} end if;
      if tg_op in ('INSERT', 'UPDATE') then ${body(t.onNew)} end if;
      return null;
    end $$`);
  await run(`create trigger ${t.name} after insert or delete or update of ${t.columns.join(', ')} on ${t.table} for each row execute function ${t.name}_fn()`);
}

/** Creates the search index of the goods, fills it from the goods there are, and the triggers that keep it. */
export async function createGoodsSearch(db: Kysely<any>): Promise<void> {
  const dialect = dialectOf(db);
  const run = (text: string) => sql.raw(text).execute(db);
  await db.schema
    .createTable('goods_grams')
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_grams_pk', ['gram', 'goods_id'])
    .modifyEnd(dialect === 'sqlite' ? sql`without rowid` : sql``)
    .execute();
  await db.schema.createIndex('goods_grams_goods').on('goods_grams').column('goods_id').execute();
  const onSale = (row: string) => `from goods ${row} where ${row}.is_on_sale = 1`;
  await run(`insert into goods_grams (gram, goods_id) ${gramsSelect(dialect, `select g.id, lower(g.name) as t ${onSale('g')} union all select g.id, lower(g.intro) ${onSale('g')}`)}`);
  await createRowTrigger(db, {
    name: 'goods_grams_sync',
    table: 'goods',
    columns: ['name', 'intro', 'is_on_sale'],
    onOld: ['delete from goods_grams where goods_id = old.id'],
    onNew: [`insert into goods_grams (gram, goods_id) ${gramsSelect(dialect, 'select new.id as id, lower(new.name) as t where new.is_on_sale = 1 union all select new.id, lower(new.intro) where new.is_on_sale = 1')}`],
  });
  if (dialect !== 'sqlite') return;
  await run(`create virtual table goods_fts using fts5(name, intro, content='goods', content_rowid='id', tokenize='trigram')`);
  await run(`insert into goods_fts (rowid, name, intro) select id, name, intro from goods where is_on_sale = 1`);
  // An external-content index must be told exactly what it holds: a row
  // leaves it only if it was in it.
  await createRowTrigger(db, {
    name: 'goods_fts_sync',
    table: 'goods',
    columns: ['name', 'intro', 'is_on_sale'],
    onOld: [`insert into goods_fts (goods_fts, rowid, name, intro) select 'delete', old.id, old.name, old.intro where old.is_on_sale = 1`],
    onNew: ['insert into goods_fts (rowid, name, intro) select new.id, new.name, new.intro where new.is_on_sale = 1'],
  });
}
