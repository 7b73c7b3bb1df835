import { defineAsyncComponent, markRaw, type Component } from 'vue';
import type { Registry } from '../../frame/runtime';

const cache = new Map<string, Component>();

/** The view of a page, loaded with its chunk the first time it is shown. */
export function viewOf(registry: Registry, pageName: string): Component | null {
  const hit = cache.get(pageName);
  if (hit) return hit;
  const def = registry[pageName];
  if (!def?.view) return null;
  const loader = def.view;
  const view = markRaw(defineAsyncComponent(() => loader() as Promise<Component>));
  cache.set(pageName, view);
  return view;
}
