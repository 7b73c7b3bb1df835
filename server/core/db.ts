import { Kysely, Migrator } from 'kysely';
import { isPostgresUrl, migrationTableSchema, postgresDialect, sqliteDialect } from './dialect.js';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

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
  const dialect = isPostgresUrl(target) ? postgresDialect(target) : sqliteDialect(target);
  return new Kysely<Database>({ dialect });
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
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`migration ${failed ?? '?'} failed: ${String((error as Error).message ?? error)}`);
  }
}
