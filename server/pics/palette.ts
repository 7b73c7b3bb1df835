// Colours of the drawn goods: the colour a specification option names (曜石黑
// is black, 樱花粉 pink), and lighter and darker shades of it for the flat
// style's light and shadow.

/** Option words and the colour they name; longer, more particular words first. */
const NAMED: [string, string, string?][] = [
  // two-tone names: the body and its trim
  ['黑白', '#24262b', '#f4f4f2'],
  ['白绿', '#f6f6f3', '#3fae6a'],
  ['曜石黑', '#1d2026'],
  ['幻夜黑', '#23252d'],
  ['石墨黑', '#34373c'],
  ['星空黑', '#1f2233'],
  ['冰川银', '#cfd4dc'],
  ['月光白', '#f3f2ec'],
  ['珍珠白', '#f5f1e8'],
  ['晴空蓝', '#5aa6e8'],
  ['薄荷绿', '#93d9c1'],
  ['樱花粉', '#f5b9c9'],
  ['深空灰', '#5b5f68'],
  ['亚麻棕', '#a87a55'],
  ['碎花蓝', '#86aedc'],
  ['碎花粉', '#f0a9bd'],
  ['荧光绿', '#b9ee3a'],
  ['雅致灰', '#9ca0a7'],
  ['正红', '#cf1730'],
  ['豆沙', '#b6676b'],
  ['枫叶', '#b33a20'],
  ['藏青', '#22324f'],
  ['浅蓝', '#a3c9ea'],
  ['深蓝', '#2d4b7c'],
  ['雾蓝', '#8eaac6'],
  ['浅灰', '#c6c9ce'],
  ['灰色', '#8c9198'],
  ['卡其', '#c4a878'],
  ['奶黄', '#f5e2a0'],
  ['月白', '#eef1f5'],
  ['纯白', '#fafafa'],
  ['黑色', '#25272b'],
  ['白色', '#f6f6f4'],
  // flavours colour their pack
  ['原味', '#c0652f'],
  ['麻辣', '#d33424'],
  ['五香', '#8c5a2e'],
];

const GENERIC: [RegExp, string][] = [
  [/红/, '#d42a3c'],
  [/粉/, '#f2b0c2'],
  [/蓝/, '#4f8fd6'],
  [/绿/, '#5dbb86'],
  [/黄/, '#f2cf5b'],
  [/棕|咖/, '#9a6b47'],
  [/黑/, '#26282c'],
  [/灰/, '#8f949b'],
  [/白|银/, '#eceff2'],
];

export interface Named {
  main: string;
  trim?: string;
}

/** The colour an option text names, if it names one. */
export function namedColour(text: string): Named | undefined {
  for (const [word, main, trim] of NAMED) if (text.includes(word)) return { main, trim };
  for (const [re, main] of GENERIC) if (re.test(text)) return { main };
  return undefined;
}

/** The colour of the first option in the list that names one. */
export function firstNamedColour(options: string[]): Named | undefined {
  for (const o of options) {
    const c = namedColour(o);
    if (c) return c;
  }
  return undefined;
}

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `hex` moved towards white (t > 0) or black (t < 0) by |t|. */
export function shade(hex: string, t: number): string {
  const target = t > 0 ? 255 : 0;
  const out = rgb(hex).map((v) => Math.round(v + (target - v) * Math.abs(t)));
  return '#' + out.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/** Relative lightness, 0 (black) to 1 (white). */
export function lightness(hex: string): number {
  const [r, g, b] = rgb(hex);
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255;
}

export interface Palette {
  main: string;
  dark: string;
  deep: string;
  light: string;
  trim: string;
  /** a soft ground behind the goods */
  ground: string;
}

export function palette(main: string, trim?: string): Palette {
  const l = lightness(main);
  return {
    main,
    dark: shade(main, l > 0.85 ? -0.16 : -0.22),
    deep: shade(main, -0.42),
    light: shade(main, l < 0.2 ? 0.28 : 0.38),
    trim: trim ?? (l > 0.6 ? '#3a3d44' : '#f4f4f2'),
    ground: l > 0.88 ? '#e9edf3' : shade(main, 0.86),
  };
}
