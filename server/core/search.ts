import { sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import { dialectOf, type DialectName } from './dialect.js';

// Keyword search of the goods, without scanning them. A keyword matches a
// goods whose name or intro contains it, ignoring ASCII case. Chinese has no
// spaces between words, so the index holds pieces of the text rather than
// words:
// - `goods_grams` holds every one- and two-character piece of each goods'
//   name and intro (the same table on both databases). A keyword of one or
//   two characters is one look-up there.
// - Longer keywords go to SQLite's FTS5 with the trigram tokenizer
//   (`goods_fts`), which finds any substring of three characters or more.
//   PostgreSQL's trigram extension skips characters that are not letters of
//   the database's locale (all of Chinese under the C locale), so there the
//   goods that hold every two-character piece of the keyword are taken from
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
  /** a condition on `goods.id`: the goods on sale whose name or intro contains the keyword */
  condition: Expression<SqlBool>;
  /** how many goods those are, straight from the index where it can tell */
  count: RawBuilder<{ n: number }> | null;
  /** the same condition asked of the index goods by goods, where that is one look-up each */
  probe: Expression<SqlBool> | null;
}

/** Search of the goods by a (trimmed, non-empty) keyword. */
export function keywordSearch(db: Kysely<any>, keyword: string): KeywordSearch {
  const word = foldAscii(keyword);
  const length = [...word].length;
  if (length <= 2) {
    return {
      condition: sql<SqlBool>`goods.id in (select goods_id from goods_grams where gram = ${word})`,
      count: sql<{ n: number }>`select count(*) as n from goods_grams where gram = ${word}`,
      probe: sql<SqlBool>`exists (select 1 from goods_grams where gram = ${word} and goods_id = goods.id)`,
    };
  }
  if (dialectOf(db) === 'sqlite') {
    // A quoted phrase: the trigram tokenizer then matches it as a substring.
    const phrase = `"${word.replace(/"/g, '""')}"`;
    return {
      condition: sql<SqlBool>`goods.id in (select rowid from goods_fts where goods_fts match ${phrase})`,
      count: sql<{ n: number }>`select count(*) as n from goods_fts where goods_fts match ${phrase}`,
      probe: null,
    };
  }
  const pairs = gramsOf(word).filter((g) => [...g].length === 2);
  const pattern = containsPattern(word);
  return {
    condition: sql<SqlBool>`(goods.id in (select goods_id from goods_grams where gram in (${sql.join(pairs)}) group by goods_id having count(*) = ${pairs.length})
    and (lower(goods.name) like ${pattern} escape '\\' or lower(goods.intro) like ${pattern} escape '\\'))`,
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
