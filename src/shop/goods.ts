// Small display rules shared by every goods cell.

/** Goods with nothing in stock carry the sold-out badge. */
export function isSoldOut(goods: { stock?: unknown } | null | undefined): boolean {
  return goods !== null && goods !== undefined && goods.stock !== undefined && goods.stock !== '' && Number(goods.stock) === 0;
}

/** A list field of a reply; anything else counts as no records. */
export function asList<T = any>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/** The shortest decimal text of an amount: "10.00" → "10", "9.50" → "9.5"; text that is no number stays. */
export function shortDecimal(v: unknown): string {
  const text = v === undefined || v === null ? '' : String(v).trim();
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? String(n) : text;
}

export interface GoodsCell {
  id: number | string;
  name: string;
  thum: string;
  price: string;
  soldOut: boolean;
}

/** The cell of a goods record in a two- or four-across grid. */
export function goodsCell(g: any, currency = '￥'): GoodsCell {
  return {
    id: g.id,
    name: g.name ?? '',
    thum: g.thum ?? '',
    price: currency + (g.sell_price ?? ''),
    soldOut: isSoldOut(g),
  };
}
