// The demo mall draws its own pictures: simple, pleasant cards whose colour
// follows the record's id, so every goods item looks different but stable.

const FONT = "'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif";

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/** A hue spread evenly around the wheel by the golden angle. */
export function hueOf(n: number): number {
  return Math.round((n * 137.508) % 360);
}

const COLOUR_WORDS: [RegExp, number, number, number][] = [
  [/红|豆沙|枫叶|樱花粉|粉/, 350, 70, 62],
  [/蓝|藏青|雾蓝/, 215, 65, 55],
  [/绿|薄荷/, 150, 45, 50],
  [/黄|卡其|奶黄|棕|亚麻/, 40, 70, 58],
  [/黑|灰|石墨|深空/, 220, 8, 35],
  [/白|银|月白|珍珠/, 210, 15, 88],
];

/** A colour for an option text such as 冰川银 or 碎花蓝, else one from the fallback hue. */
export function colourOf(text: string, fallbackHue: number): string {
  for (const [re, h, s, l] of COLOUR_WORDS) if (re.test(text)) return `hsl(${h},${s}%,${l}%)`;
  return `hsl(${fallbackHue},60%,58%)`;
}

function lines(text: string, perLine: number, max: number): string[] {
  const chars = [...text];
  const out: string[] = [];
  for (let i = 0; i < chars.length && out.length < max; i += perLine) out.push(chars.slice(i, i + perLine).join(''));
  if (chars.length > perLine * max) out[max - 1] = out[max - 1].slice(0, -1) + '…';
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

/** A product card: a soft backdrop, a boxed "product" and its name. */
export function goodsPicture(id: number, n: number, name: string): string {
  const hue = (hueOf(id) + (n - 1) * 24) % 360;
  const W = 600;
  return svg(
    W,
    W,
    gradient('g', hue, 94, 86) +
      `<rect width="${W}" height="${W}" fill="url(#g)"/>` +
      `<circle cx="480" cy="110" r="70" fill="hsl(${hue},60%,80%)" opacity=".6"/>` +
      `<ellipse cx="300" cy="430" rx="170" ry="22" fill="hsl(${hue},30%,60%)" opacity=".35"/>` +
      `<rect x="170" y="140" width="260" height="280" rx="28" fill="hsl(${hue},62%,56%)"/>` +
      `<rect x="170" y="140" width="260" height="70" rx="28" fill="hsl(${hue},62%,46%)"/>` +
      `<circle cx="300" cy="290" r="62" fill="#fff" opacity=".9"/>` +
      textBlock([[...name][0] ?? '优'], 300, 312, 64, `hsl(${hue},62%,40%)`, 700) +
      textBlock(lines(name, 12, 2), 300, 500, 34, `hsl(${hue},40%,25%)`) +
      (n > 1 ? textBlock([`图 ${n}`], 560, 580, 22, `hsl(${hue},30%,40%)`, 400, 'end') : ''),
  );
}

/** A wide detail picture for rich descriptions. */
export function detailPicture(id: number, n: number, name: string): string {
  const hue = (hueOf(id) + n * 40) % 360;
  const captions = ['细节展示', '品质工艺', '实拍展示'];
  return svg(
    750,
    480,
    gradient('d', hue, 90, 78) +
      `<rect width="750" height="480" fill="url(#d)"/>` +
      `<rect x="60" y="60" width="300" height="360" rx="24" fill="hsl(${hue},55%,58%)"/>` +
      textBlock([captions[(n - 1) % captions.length]], 540, 200, 44, `hsl(${hue},50%,30%)`, 700) +
      textBlock(lines(name, 10, 2), 540, 270, 28, `hsl(${hue},35%,35%)`, 400),
  );
}

/** A specification option picture, coloured by the colour the option names. */
export function specPicture(goodsId: number, label: string): string {
  const fill = colourOf(label, hueOf(goodsId));
  return svg(
    300,
    300,
    `<rect width="300" height="300" fill="#f6f6f6"/><rect x="60" y="50" width="180" height="160" rx="22" fill="${fill}"/>` +
      textBlock(lines(label, 9, 2), 150, 250, 24, '#444'),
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
  return svg(
    w,
    h,
    gradient('b', hue, 58, 42) +
      `<rect width="${w}" height="${h}" fill="url(#b)"/>` +
      `<circle cx="${w - 110}" cy="${h / 2}" r="${h * 0.38}" fill="#fff" opacity=".15"/>` +
      `<circle cx="${w - 60}" cy="40" r="50" fill="#fff" opacity=".12"/>` +
      textBlock(lines(title, 14, 2), 50, h / 2 - 6, 44, '#fff', 700, 'start') +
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
        textBlock(['优选商城'], 375, 220, 80, '#fff', 800) +
        textBlock(['邀请好友 一起购物'], 375, 320, 40, '#fff', 400) +
        `<rect x="195" y="420" width="360" height="360" rx="24" fill="#fff" opacity=".95"/>`,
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
