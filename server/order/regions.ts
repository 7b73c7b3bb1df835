import { areaList } from '@vant/area-data';
import type { Db } from '../core/db.js';
import './schema.js';

/** Writes the province / city / county tree of the mainland into `regions`. */
export async function seedRegions(db: Db): Promise<void> {
  const rows: { id: number; parent_id: number; name: string; level: number }[] = [];
  for (const [code, name] of Object.entries(areaList.province_list)) rows.push({ id: Number(code), parent_id: 0, name, level: 1 });
  for (const [code, name] of Object.entries(areaList.city_list))
    rows.push({ id: Number(code), parent_id: Number(code.slice(0, 2) + '0000'), name, level: 2 });
  for (const [code, name] of Object.entries(areaList.county_list))
    rows.push({ id: Number(code), parent_id: Number(code.slice(0, 4) + '00'), name, level: 3 });
  // SQLite limits the parameters of one statement; 4 columns × 200 rows stays well below.
  for (let i = 0; i < rows.length; i += 200) await db.insertInto('regions').values(rows.slice(i, i + 200)).onConflict((oc) => oc.doNothing()).execute();
}

export interface RegionTree {
  id: number;
  name: string;
  citys: { id: number; name: string; areas: { id: number; name: string }[] }[];
}

/** The whole tree as the address editor reads it, in code order. */
export async function regionTree(db: Db): Promise<RegionTree[]> {
  const rows = await db.selectFrom('regions').select(['id', 'parent_id', 'name', 'level']).orderBy('id').execute();
  const provinces = new Map<number, RegionTree>();
  const cities = new Map<number, RegionTree['citys'][number]>();
  for (const r of rows) {
    if (r.level === 1) provinces.set(r.id, { id: r.id, name: r.name, citys: [] });
    else if (r.level === 2) {
      const city = { id: r.id, name: r.name, areas: [] };
      cities.set(r.id, city);
      provinces.get(r.parent_id)?.citys.push(city);
    } else cities.get(r.parent_id)?.areas.push({ id: r.id, name: r.name });
  }
  return [...provinces.values()];
}

/** Names of a province, city and county, or null unless each lies inside the one before. */
export async function regionNames(db: Db, province: number, city: number, area: number): Promise<{ province: string; city: string; area: string } | null> {
  const rows = await db.selectFrom('regions').select(['id', 'parent_id', 'name', 'level']).where('id', 'in', [province, city, area]).execute();
  const p = rows.find((r) => r.id === province && r.level === 1);
  const c = rows.find((r) => r.id === city && r.level === 2 && r.parent_id === province);
  const a = rows.find((r) => r.id === area && r.level === 3 && r.parent_id === city);
  return p && c && a ? { province: p.name, city: c.name, area: a.name } : null;
}
