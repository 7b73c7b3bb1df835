import type { Db } from '../core/db.js';

/** Demo shop data beyond the catalogue (reviews, carts); runs once per database, after the catalogue. */
export async function seedShop(_db: Db, _now: number): Promise<void> {}
