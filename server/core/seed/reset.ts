import { rmSync } from 'node:fs';
import { sql } from 'kysely';
import { openDatabase } from '../db.js';
import { isPostgresUrl } from '../dialect.js';

export const RESET_USAGE = `reset-demo --yes         删除 SQLite 数据库文件并重新写入演示数据 (请先停止服务器); PostgreSQL 上须再加 --postgres, 删除该库当前 schema 中的全部表`;

/**
 * Empties the database `target` names so that the next open migrates and
 * seeds it afresh. Everything in it goes, so it asks for `--yes`, and on
 * PostgreSQL (a shared database, perhaps with other processes on it) for
 * `--postgres` as well. A SQLite file is removed with its journal files; a
 * server still running on it keeps the removed file open and must be
 * restarted.
 */
export async function emptyForReset(target: string, flags: string[]): Promise<void> {
  if (!flags.includes('--yes')) throw new Error(`重置会删除全部数据, 确认请加 --yes\n  ${RESET_USAGE}`);
  if (!isPostgresUrl(target)) {
    if (target === ':memory:' || target === '') throw new Error('内存数据库无需重置');
    for (const file of [target, `${target}-wal`, `${target}-shm`]) rmSync(file, { force: true });
    return;
  }
  if (!flags.includes('--postgres')) throw new Error('这是 PostgreSQL 数据库: 重置会删除其当前 schema 中的全部表, 确认请加 --yes --postgres');
  const db = openDatabase(target);
  try {
    await db.transaction().execute(async (trx) => {
      const tables = await sql<{ name: string }>`select tablename as name from pg_tables where schemaname = current_schema()`.execute(trx);
      if (tables.rows.length) await sql`drop table if exists ${sql.join(tables.rows.map((t) => sql.id(t.name)))} cascade`.execute(trx);
      // the triggers' functions outlive their tables
      const fns = await sql<{ name: string }>`select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = current_schema() and p.prokind = 'f'`.execute(trx);
      for (const f of fns.rows) await sql`drop function if exists ${sql.id(f.name)} cascade`.execute(trx);
    });
  } finally {
    await db.destroy();
  }
}
