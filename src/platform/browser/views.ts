import { defineAsyncComponent, markRaw, type Component } from 'vue';
import type { Registry } from '../../frame/runtime';

const cache = new Map<string, Component>();
const loads = new Map<string, Promise<Component>>();
const loaded = new Map<string, Component>();

function load(registry: Registry, pageName: string): Promise<Component> | null {
  const known = loads.get(pageName);
  if (known) return known;
  const def = registry[pageName];
  if (!def?.view) return null;
  // A window opens its frame of the same name at once (goods_detail_win,
  // goods_detail_frm): the window's view is handed out once the frame's has
  // loaded too, so that both are drawn in one pass, not the frame a pass
  // (and a layout of the screen) later.
  const frame = pageName.endsWith('_win') ? load(registry, pageName.replace(/_win$/, '_frm')) : null;
  const own = def.view() as Promise<Component | { default: Component }>;
  const loading = (frame ? Promise.all([own, frame.catch(() => null)]).then(([m]) => m) : own).then((m) => {
    const view = markRaw('default' in m ? m.default : m);
    loaded.set(pageName, view);
    return view;
  });
  // A failed load is reported when the view is drawn, not here.
  loading.catch(() => loads.delete(pageName));
  loads.set(pageName, loading);
  return loading;
}

/** Fetches the views of these pages ahead of their first opening. */
export function preloadViews(registry: Registry, pageNames: readonly string[]): void {
  for (const name of pageNames) load(registry, name);
}

/**
 * The view of a page, asked for once its model is ready (the hosts draw a
 * page only then): a view's chunk loading beside the model's would delay the
 * model's first calls on a slow phone. A view already loaded is drawn at
 * once, without a round through an async wrapper.
 */
export function viewOf(registry: Registry, pageName: string): Component | null {
  const ready = loaded.get(pageName);
  if (ready) return ready;
  const hit = cache.get(pageName);
  if (hit) return hit;
  const loading = load(registry, pageName);
  if (!loading) return null;
  const view = markRaw(defineAsyncComponent(() => loading));
  cache.set(pageName, view);
  return view;
}
