import { Kysely, Migrator, sql } from 'kysely';
import { sqlState } from './concurrency.js';
import { isPostgresUrl, migrationTableSchema, openSqlite, postgresDialect, registerSqlite, sqliteDialect, tableExists } from './dialect.js';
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

const MIGRATION_TABLE = 'schema_migrations';

/** Where the database's recorded migrations stand against the ones this code holds. */
export interface MigrationState {
  /** this code's migrations the database has not had yet, in order */
  pending: string[];
  /** migrations the database records that this code does not hold: a newer version wrote them */
  unknown: string[];
}

/** The names of the migrations the database records as run (none on a new database). */
export async function recordedMigrations(db: Db): Promise<string[]> {
  if (!(await tableExists(db, MIGRATION_TABLE))) return [];
  const { rows } = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)} order by name`.execute(db);
  return rows.map((r) => r.name);
}

/** Compares what the database records with this code's migrations. */
export function compareMigrations(recorded: readonly string[]): MigrationState {
  const seen = new Set(recorded);
  return {
    pending: Object.keys(migrations).filter((name) => !seen.has(name)),
    unknown: recorded.filter((name) => !Object.hasOwn(migrations, name)),
  };
}

export async function migrationState(db: Db): Promise<MigrationState> {
  return compareMigrations(await recordedMigrations(db));
}

/**
 * A database that a newer version of the server has migrated. This code does
 * not know what those migrations changed, so it must not read or write it:
 * a column it leaves out or a rule it no longer keeps would go unnoticed.
 */
export class NewerDatabaseError extends Error {
  constructor(readonly names: readonly string[]) {
    super(
      `The database is newer than this code: it records migrations this version does not have (${names.join(', ')}). ` +
        'Run the version that migrated it, or restore a backup taken before that version started.',
    );
    this.name = 'NewerDatabaseError';
  }
}

/** A database some of whose migrations have not been run yet, where the server may not run them itself. */
export class PendingMigrationsError extends Error {
  constructor(readonly names: readonly string[]) {
    super(`The database lacks migrations this version needs (${names.join(', ')}): run \`npm run mall -- migrate\` first.`);
    this.name = 'PendingMigrationsError';
  }
}

/** Throws unless the database records no migration this code does not know; answers what is pending. */
export async function refuseNewerDatabase(db: Db): Promise<string[]> {
  const { pending, unknown } = await migrationState(db);
  if (unknown.length) throw new NewerDatabaseError(unknown);
  return pending;
}

/**
 * Applies every migration not yet recorded, in order, and answers the names
 * it ran; throws on the first failure, and before running anything on a
 * database that a newer version has migrated.
 */
export async function migrate(db: Db): Promise<string[]> {
  await refuseNewerDatabase(db);
  // On PostgreSQL the migrator holds an advisory lock, so processes starting
  // together on one database migrate it once.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableName: MIGRATION_TABLE,
    migrationLockTableName: 'schema_migrations_lock',
    migrationTableSchema: await migrationTableSchema(db),
  });
  for (let attempt = 1; ; attempt++) {
    const { error, results } = await migrator.migrateToLatest();
    if (!error) return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
    // The migrator looks tables up across the whole database; a schema that
    // another connection drops meanwhile (a finished test app's, say) fails
    // that look-up with "schema … does not exist", "relation … does not
    // exist" for one of its tables, or "column … of relation … does not
    // exist" (the look-up asks each column for its sequence), though nothing
    // of ours is wrong. The migrations run in one transaction, so a failed
    // run left nothing behind: look again.
    const state = sqlState(error);
    if ((state === INVALID_SCHEMA_NAME || state === UNDEFINED_TABLE || state === UNDEFINED_COLUMN) && attempt < 5) continue;
    // a newer version may have migrated it meanwhile (the migrator then finds a name it lacks)
    const newer = (await migrationState(db)).unknown;
    if (newer.length) throw new NewerDatabaseError(newer);
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`migration ${failed ?? '?'} failed: ${String((error as Error).message ?? error)}`);
  }
}
