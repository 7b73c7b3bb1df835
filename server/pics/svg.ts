// The demo mall draws its own pictures: goods as flat illustrations of what
// they are, in the colours their options name; cards and icons elsewhere take
// a colour from the record's id, so they differ but stay stable.

import { KINDS, kindOf, type Kind } from './kinds.js';
import { firstNamedColour, lightness, namedColour, palette, type Named, type Palette } from './palette.js';

const FONT = "'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif";

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/** A hue spread evenly around the wheel by the golden angle. */
export function hueOf(n: number): number {
  return Math.round((n * 137.508) % 360);
}

/**
 * Words (runs between spaces) laid greedily into at most `max` lines of about
 * `perLine` ems; a word is never cut, and what does not fit is left out.
 */
export function wordLines(text: string, perLine: number, max: number): string[] {
  const out: string[] = [];
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const last = out[out.length - 1];
    if (last !== undefined && ems(last + ' ' + word) <= perLine) out[out.length - 1] = last + ' ' + word;
    else if (out.length < max) out.push(word);
    else break;
  }
  return out;
}

function textBlock(rows: string[], x: number, y: number, size: number, fill: string, weight = 600, anchor = 'middle'): string {
  return rows
    .map((r, i) => `<text x="${x}" y="${y + i * size * 1.3}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" font-family="${FONT}">${escapeXml(r)}</text>`)
    .join('');
}

function svg(w: number, h: number, body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

function gradient(id: string, hue: number, l1 = 62, l2 = 48): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,${l1}%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},70%,${l2}%)"/></linearGradient></defs>`;
}

function view(kind: Kind, p: Palette, n: number, colours: Named[]): string {
  const front = kind.front(p);
  const [fx, fy] = kind.focus ?? [300, 280];
  switch (n) {
    case 1:
      return front;
    case 2:
      // the other side, or the goods turned the other way
      return kind.back ? kind.back(p) : G('translate(600 0) scale(-1 1) rotate(-8 300 300)', front);
    case 3:
      // a close look at what the goods are chosen for
      return G(`translate(300 300) scale(2) translate(${-fx} ${-fy})`, front);
    case 4:
      if (colours.length > 1) {
        const shown = colours.slice(0, 3);
        const step = 600 / (shown.length + 1);
        return shown.map((c, i) => G(`translate(${step * (i + 1) - 150} 150) scale(.5)`, (kind.back ?? kind.front)(palette(c.main, c.trim)))).join('');
      }
      return G('rotate(-10 300 300) translate(60 40) scale(.8)', front);
    default:
      // the goods before their box
      return (
        `<rect x="300" y="150" width="230" height="310" rx="18" fill="${p.dark}"/><rect x="300" y="150" width="230" height="60" rx="18" fill="${p.deep}"/><circle cx="415" cy="300" r="44" fill="${p.light}"/>` +
        G('translate(70 120) scale(.62)', front)
      );
  }
}

const G = (transform: string, body: string) => `<g transform="${transform}">${body}</g>`;

function backdrop(p: Palette, w: number, h: number): string {
  return (
    `<defs><radialGradient id="bg" cx=".5" cy=".42" r=".75"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${p.ground}"/></radialGradient>` +
    `<filter id="lift" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="6" stdDeviation="7" flood-color="#1c2333" flood-opacity=".2"/></filter></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`
  );
}

/** The goods lifted off the ground by a soft shadow, so white goods keep their outline. */
const lifted = (body: string) => `<g filter="url(#lift)">${body}</g>`;

export interface GoodsLook {
  name: string;
  /** every option name of the goods' specification dimensions */
  options: string[];
}

function looks(g: GoodsLook): { kind: Kind; colours: Named[]; main: Named } {
  const kind = KINDS[kindOf(g.name)];
  const colours: Named[] = [];
  for (const o of g.options) {
    const c = namedColour(o);
    if (c && !colours.some((k) => k.main === c.main)) colours.push(c);
  }
  return { kind, colours, main: colours[0] ?? { main: kind.colour } };
}

/** A goods picture: n 1 the front, 2 the back, 3 a close-up, 4 its colours, 5 with its box. */
export function goodsPicture(n: number, g: GoodsLook): string {
  const { kind, colours, main } = looks(g);
  const p = palette(main.main, main.trim);
  return svg(600, 600, backdrop(p, 600, 600) + (n === 3 ? '' : `<ellipse cx="300" cy="500" rx="200" ry="20" fill="#000" opacity=".08"/>`) + lifted(view(kind, p, n, colours)));
}

/** A wide picture for the rich description: the goods and a short caption. */
export function detailPicture(n: number, g: GoodsLook): string {
  const { kind, colours, main } = looks(g);
  const p = palette(main.main, main.trim);
  const captions = ['细节展示', '品质工艺', '实拍展示'];
  return svg(
    750,
    480,
    backdrop(p, 750, 480) +
      `<ellipse cx="230" cy="420" rx="170" ry="16" fill="#000" opacity=".08"/>` +
      lifted(G('translate(20 30) scale(.7)', view(kind, p, [1, 2, 5][(n - 1) % 3], colours))) +
      textBlock([captions[(n - 1) % captions.length]], 560, 220, 44, '#3b3f46', 700) +
      `<rect x="500" y="250" width="120" height="6" rx="3" fill="${lightness(p.main) > 0.8 ? p.deep : p.main}"/>`,
  );
}

/** A sub-category's tile: the kind of goods it holds on a rounded square. */
export function categoryPicture(g: GoodsLook): string {
  const { kind, main } = looks(g);
  const p = palette(main.main, main.trim);
  return svg(120, 120, `<rect width="120" height="120" rx="28" fill="${p.ground}"/>` + `<g transform="translate(6 4) scale(.18)">${kind.front(p)}</g>`);
}

/** Width of a text in ems: CJK characters one em, others about half. */
function ems(text: string): number {
  return [...text].reduce((w, ch) => w + (/[\u2e80-\uffff]/.test(ch) ? 1 : /[A-Z0-9#+]/.test(ch) ? 0.62 : 0.52), 0);
}

/** Lines that each fit `width` whole: the font shrinks rather than a word breaking. */
export function fitLines(lines: string[], width: number, largest: number): { rows: string[]; size: number } {
  const widest = Math.max(1, ...lines.map(ems));
  return { rows: lines, size: Math.min(largest, Math.floor(width / widest)) };
}

/** A specification picture: the goods in the colour the options name, with the options under it. */
export function specPicture(g: GoodsLook, options: string[]): string {
  const { kind, main } = looks(g);
  const c = firstNamedColour(options) ?? main;
  const p = palette(c.main, c.trim);
  const { rows, size } = fitLines(options.slice(0, 2), 270, 26);
  return svg(
    300,
    300,
    backdrop(p, 300, 300) +
      lifted(G('translate(48 0) scale(.34)', (kind.back ?? kind.front)(p))) +
      textBlock(rows, 150, rows.length > 1 ? 244 : 262, size, '#3b3f46', 600),
  );
}

/** A round icon with the first character of the name (categories, tags). */
export function iconPicture(id: number, name: string, shape: 'circle' | 'square'): string {
  const hue = hueOf(id + 7);
  const bg = shape === 'circle' ? `<circle cx="60" cy="60" r="56" fill="url(#i)"/>` : `<rect x="6" y="6" width="108" height="108" rx="30" fill="url(#i)"/>`;
  return svg(120, 120, gradient('i', hue) + bg + textBlock([[...name].slice(0, 2).join('')], 60, 72, 34, '#fff', 700));
}

/** A 750×300 carousel picture with a title and a call to action. */
export function bannerPicture(id: number, title: string, w = 750, h = 300): string {
  const hue = hueOf(id * 3 + 1);
  const heading = fitLines(wordLines(title, 12, 2), w - 300, 44);
  return svg(
    w,
    h,
    gradient('b', hue, 58, 42) +
      `<rect width="${w}" height="${h}" fill="url(#b)"/>` +
      `<circle cx="${w - 110}" cy="${h / 2}" r="${h * 0.38}" fill="#fff" opacity=".15"/>` +
      `<circle cx="${w - 60}" cy="40" r="50" fill="#fff" opacity=".12"/>` +
      textBlock(heading.rows, 50, h / 2 - 6, heading.size, '#fff', 700, 'start') +
      `<rect x="50" y="${h / 2 + 60}" width="150" height="44" rx="22" fill="#fff" opacity=".95"/>` +
      textBlock(['立即查看'], 125, h / 2 + 90, 22, `hsl(${hue},60%,40%)`, 600),
  );
}

/** Logos: a wide word mark for the home header, a round badge for the sign-in forms. */
export function logoPicture(kind: string): string {
  if (kind === 'index') {
    return svg(200, 60, `<rect width="200" height="60" rx="12" fill="#fff" opacity=".0"/>` + textBlock(['优选商城'], 100, 41, 32, '#fff', 800));
  }
  return svg(
    200,
    200,
    gradient('l', 352, 60, 50) + `<circle cx="100" cy="100" r="96" fill="url(#l)"/>` + textBlock(['优选'], 100, 118, 56, '#fff', 800),
  );
}

/** Section headers and illustrations, labelled by name. */
export function artPicture(name: string, label: string): string {
  const hue = hueOf([...name].reduce((n, c) => n + c.charCodeAt(0), 0));
  if (name === 'share') {
    return svg(
      750,
      1200,
      gradient('s', 352, 60, 45) +
        `<rect width="750" height="1200" fill="url(#s)"/>` +
        textBlock(['优选商城'], 375, 180, 80, '#fff', 800) +
        textBlock(['邀请好友 一起购物'], 375, 270, 40, '#fff', 400) +
        // the referral screen lays its code card over this one: 28 % down, 30 % of the height
        `<rect x="195" y="336" width="360" height="360" rx="24" fill="#fff" opacity=".95"/>` +
        textBlock(['扫描二维码 立即注册'], 375, 790, 34, '#fff', 600),
    );
  }
  if (name === 'empty') {
    return svg(240, 240, `<rect x="50" y="80" width="140" height="100" rx="14" fill="#e6e6e6"/><rect x="40" y="60" width="160" height="34" rx="10" fill="#d4d4d4"/>` + textBlock(['暂无'], 120, 215, 24, '#aaa', 400));
  }
  return svg(750, 120, gradient('a', hue, 60, 48) + `<rect width="750" height="120" rx="16" fill="url(#a)"/>` + textBlock([label], 375, 76, 40, '#fff', 700));
}

/** The default avatar: a grey head and shoulders. */
export function avatarPicture(): string {
  return svg(200, 200, `<rect width="200" height="200" fill="#e9ecef"/><circle cx="100" cy="80" r="38" fill="#c3c9cf"/><ellipse cx="100" cy="180" rx="68" ry="50" fill="#c3c9cf"/>`);
}
