import { watch } from 'vue';
import type { Runtime, WindowInstance } from '../../frame/runtime';
import type { Params } from '../../frame/types';

// The top window is mirrored in the address (#/goods_detail_win?goodsId=5),
// one history entry per window above the first, so the browser's back
// button closes the top window and a reload or a shared link reopens it.

/** Values keep their type: a value that would read back as another type is written as JSON. */
function encodeValue(v: unknown): string {
  if (typeof v === 'string') {
    try {
      JSON.parse(v);
      return JSON.stringify(v);
    } catch {
      return v;
    }
  }
  return JSON.stringify(v);
}

function decodeValue(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function hashOf(name: string, params: Params): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined) q.set(k, encodeValue(v));
  const query = q.toString();
  return `#/${name}${query ? '?' + query : ''}`;
}

export function parseHash(hash: string): { name: string; params: Params } | null {
  const m = /^#\/([a-z0-9_]+_win)(?:\?(.*))?$/.exec(hash);
  if (!m) return null;
  const params: Params = {};
  for (const [k, v] of new URLSearchParams(m[2] ?? '')) params[k] = decodeValue(v);
  return { name: m[1], params };
}

export function mirrorInHash(runtime: Runtime): void {
  let depth = 0;
  let ignore = 0;
  const hashOfWin = (w: WindowInstance | undefined) => (w ? hashOf(w.name, w.params) : '#/');

  history.replaceState({ mallDepth: 0 }, '', hashOfWin(runtime.windows[0]));

  const sync = () => {
    const target = runtime.windows.length - 1;
    if (target > depth) {
      for (let d = depth + 1; d <= target; d++) history.pushState({ mallDepth: d }, '', hashOfWin(runtime.windows[d]));
      depth = target;
    } else if (target < depth) {
      ignore += 1;
      history.go(target - depth);
      depth = target;
    } else {
      history.replaceState({ mallDepth: depth }, '', hashOfWin(runtime.top));
    }
  };

  // A link or a reload may already have opened a window over the home window.
  sync();
  watch(() => runtime.windows.map((w) => w.id).join(','), sync);

  window.addEventListener('popstate', (e) => {
    if (typeof e.state?.mallDepth !== 'number' && ignore === 0) {
      // A hash typed or followed within the page: the browser made a new
      // entry, which opens its window like a link does. When no window was
      // added, the entry stands for the same window as the one before it, so
      // going back over it changes nothing (and nothing moves history now).
      const before = runtime.windows.length;
      const linked = parseHash(window.location.hash);
      if (linked) runtime.openWindow(null, linked.name, linked.params);
      if (runtime.windows.length > before) depth += 1;
      history.replaceState({ mallDepth: depth }, '', hashOfWin(runtime.top));
      return;
    }
    if (ignore > 0) {
      ignore -= 1;
      history.replaceState({ mallDepth: depth }, '', hashOfWin(runtime.top));
      return;
    }
    const to = typeof e.state?.mallDepth === 'number' ? e.state.mallDepth : 0;
    if (to < depth) {
      // The back button: close as many windows as entries went back.
      let steps = depth - to;
      depth = to;
      while (steps-- > 0 && runtime.back());
      history.replaceState({ mallDepth: depth }, '', hashOfWin(runtime.top));
    } else if (to > depth) {
      // Closed windows are not reopened by going forward.
      ignore += 1;
      history.go(depth - to);
    }
  });
}
