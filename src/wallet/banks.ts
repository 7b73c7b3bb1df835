// The banks a card may be of, in the order the card editor offers them, with
// the colour each bank's glyph takes in the withdrawal. The card pictures
// and glyphs are drawn here (no bank's own logo): a card in the bank's
// colour with a chip, and a glyph of the bank's initials.

export interface Bank {
  name: string;
  /** the card picture's name, as the pictures are known */
  picture: string;
  color: string;
  /** letters drawn in the glyph; empty where the bank shows the generic card glyph */
  initials: string;
}

export const BANKS: readonly Bank[] = [
  { name: '中国农业银行', picture: 'nongye.png', color: '#018a6e', initials: 'ABC' },
  { name: '中国建设银行', picture: 'jianshe.png', color: '#0c4290', initials: 'CCB' },
  { name: '中国工商银行', picture: 'gongshang.png', color: '#b0091a', initials: 'ICBC' },
  { name: '中国银行', picture: 'zhongguo.png', color: '#d90000', initials: 'BOC' },
  { name: '招商银行', picture: 'zhaoshang.png', color: '#cb0101', initials: 'CMB' },
  { name: '光大银行', picture: 'guangda.png', color: '#52047b', initials: 'CEB' },
  { name: '中国邮政储蓄银行', picture: 'youzheng.png', color: '#0b6c37', initials: 'PSBC' },
  { name: '兴业银行', picture: 'xingye.png', color: '#143981', initials: 'CIB' },
  { name: '中信银行', picture: 'zhongxin.png', color: '#d50202', initials: 'CITIC' },
  { name: '浦发银行', picture: 'pufa.png', color: '#062561', initials: 'SPDB' },
  { name: '广发银行', picture: 'guangfa.png', color: '#a01d1d', initials: '' },
  { name: '平安银行', picture: 'pingan.png', color: '#f15a21', initials: '' },
  { name: '交通银行', picture: 'jiaotong.png', color: '#003267', initials: 'BCM' },
  { name: '华夏银行', picture: 'huaxia.png', color: '#d50202', initials: 'HXB' },
  { name: '民生银行', picture: 'minsheng.png', color: '#28a1a3', initials: 'CMBC' },
];

export const bankOf = (name: unknown): Bank | undefined => BANKS.find((b) => b.name === name);

const svgUrl = (body: string, w: number, h: number) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`)}`;

/** The bank's card picture (a card in its colour with a chip and its initials); '' for a bank outside the table. */
export function cardPicture(name: unknown): string {
  const b = bankOf(name);
  if (!b) return '';
  const mark = b.initials || '◆';
  return svgUrl(
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.color}"/><stop offset="1" stop-color="${b.color}" stop-opacity=".72"/></linearGradient></defs>` +
      `<rect width="343" height="120" rx="10" fill="url(#g)"/>` +
      `<circle cx="300" cy="10" r="70" fill="#fff" fill-opacity=".08"/><circle cx="330" cy="110" r="46" fill="#fff" fill-opacity=".08"/>` +
      `<rect x="18" y="18" width="34" height="26" rx="5" fill="#f3d27a"/><path d="M18 31h34M35 18v26" stroke="#c9a447" stroke-width="1.4"/>` +
      `<text x="325" y="38" text-anchor="end" font-family="Arial,Helvetica,sans-serif" font-size="18" font-weight="700" fill="#fff" fill-opacity=".85">${mark}</text>`,
    343,
    120,
  );
}

/**
 * The withdrawal's glyph for the bank as SVG markup coloured `currentColor`:
 * the bank's initials in a round badge, the generic card for 广发银行 and
 * 平安银行, nothing for a bank outside the table.
 */
export function bankGlyph(name: unknown): { color: string; initials: string } | null {
  const b = bankOf(name);
  return b ? { color: b.color, initials: b.initials } : null;
}

const lastFour = (n: unknown) => String(n ?? '').replace(/\D/g, '').slice(-4);

/**
 * A card is shown by its last four digits only, as the wallet's movements
 * name it ("提现至招商银行(尾号5678)"): enough for the shopper to know
 * their card, nothing for someone reading over their shoulder. The whole
 * number is shown only in the editor, where it is typed.
 */
export const cardTail = (n: unknown) => `尾号${lastFour(n)}`;

/** The number as the card face shows it: "**** **** **** 5678". */
export const maskedCardNumber = (n: unknown) => `**** **** **** ${lastFour(n)}`;
