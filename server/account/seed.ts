import type { Db } from '../core/db.js';

/** Demo accounts; runs once per database, after the catalogue. */
export async function seedAccounts(_db: Db, _now: number): Promise<void> {}
