import { Kysely, Migrator } from 'kysely';
import { sqlState } from './concurrency.js';
import { isPostgresUrl, migrationTableSchema, openSqlite, postgresDialect, registerSqlite, sqliteDialect } from './dialect.js';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

const INVALID_SCHEMA_NAME = '3F000';
const UNDEFINED_TABLE = '42P01';
const UNDEFINED_COLUMN = '42703';

/**
 * The database the server runs on, from the environment: `MALL_DATABASE_URL`
 * (a PostgreSQL address, for several server processes on one database) or
 * else the SQLite file `MALL_DB`.
 */
export function databaseFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.MALL_DATABASE_URL || env.MALL_DB || 'data/mall.db';
}

/**
 * Opens the database `target` names: a `postgres://…` address, or else a
 * SQLite file (created with its folder when needed; ':memory:' for a
 * throw-away one).
 */
export function openDatabase(target: string): Db {
  if (isPostgresUrl(target)) return new Kysely<Database>({ dialect: postgresDialect(target) });
  const connection = openSqlite(target);
  const db = new Kysely<Database>({ dialect: sqliteDialect(connection) });
  registerSqlite(db, connection);
  return db;
}

/** Applies every migration not yet recorded, in order; throws on the first failure. */
export async function migrate(db: Db): Promise<void> {
  // On PostgreSQL the migrator holds an advisory lock, so processes starting
  // together on one database migrate it once.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableName: 'schema_migrations',
    migrationLockTableName: 'schema_migrations_lock',
    migrationTableSchema: await migrationTableSchema(db),
  });
  for (let attempt = 1; ; attempt++) {
    const { error, results } = await migrator.migrateToLatest();
    if (!error) return;
    // The migrator looks tables up across the whole database; a schema that
    // another connection drops meanwhile (a finished test app's, say) fails
    // that look-up with "schema … does not exist", "relation … does not
    // exist" for one of its tables, or "column … of relation … does not
    // exist" (the look-up asks each column for its sequence), though nothing
    // of ours is wrong. The migrations run in one transaction, so a failed
    // run left nothing behind: look again.
    const state = sqlState(error);
    if ((state === INVALID_SCHEMA_NAME || state === UNDEFINED_TABLE || state === UNDEFINED_COLUMN) && attempt < 5) continue;
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`migration ${failed ?? '?'} failed: ${String((error as Error).message ?? error)}`);
  }
}
