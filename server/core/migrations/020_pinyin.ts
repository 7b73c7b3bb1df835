import type { Kysely } from 'kysely';
import { createPinyinIndex } from '../search.js';

// Goods found by the pinyin and initials of their names.
export async function up(db: Kysely<any>): Promise<void> {
  await createPinyinIndex(db);
}
