/**
 * The few icons the screens draw themselves, as outlines on a 24×24 grid
 * (strokes unless `fill` says otherwise). A handful of paths weigh far less
 * than a font of several hundred glyphs that the first screen would wait for.
 */
export interface IconShape {
  d: string;
  fill?: boolean;
}

export const ICONS = {
  search: { d: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.3 15.3 20 20' },
  'chat-o': { d: 'M4 5.5h16v11H9.5L5.5 20v-3.5H4z M8.5 11h.01M12 11h.01M15.5 11h.01' },
  arrow: { d: 'M9 5l7 7-7 7' },
  'arrow-left': { d: 'M15 5l-7 7 7 7' },
  'wap-home-o': { d: 'M3.5 11 12 4l8.5 7M6 9.5V20h4.5v-5h3v5H18V9.5' },
  'apps-o': { d: 'M4.5 4.5h6v6h-6zM13.5 4.5h6v6h-6zM4.5 13.5h6v6h-6zM13.5 13.5h6v6h-6z' },
  'shopping-cart-o': { d: 'M2.5 4h3l2.2 10.5h10.6L20.5 7H6.6M9.5 19.5h.01M17 19.5h.01' },
  'cart-o': { d: 'M2.5 4h3l2.2 10.5h10.6L20.5 7H6.6M9.5 19.5h.01M17 19.5h.01' },
  'user-o': { d: 'M12 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM4.5 20.5c.8-4 3.8-6.2 7.5-6.2s6.7 2.2 7.5 6.2' },
  'star-o': { d: 'M12 3.8l2.5 5.2 5.7.8-4.1 4 1 5.6L12 16.7l-5.1 2.7 1-5.6-4.1-4 5.7-.8z' },
  star: { d: 'M12 3.8l2.5 5.2 5.7.8-4.1 4 1 5.6L12 16.7l-5.1 2.7 1-5.6-4.1-4 5.7-.8z', fill: true },
} satisfies Record<string, IconShape>;

export type IconName = keyof typeof ICONS;
