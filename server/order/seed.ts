import type { Db } from '../core/db.js';

/** Demo orders; runs once per database, after the catalogue. */
export async function seedOrders(_db: Db, _now: number): Promise<void> {}
