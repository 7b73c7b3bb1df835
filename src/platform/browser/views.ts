import { markRaw, shallowReactive, type Component } from 'vue';
import type { Registry, Runtime, WindowInstance } from '../../frame/runtime';

const loads = new Map<string, Promise<Component>>();
const loaded = shallowReactive(new Map<string, Component>());
/** Views whose chunk a host asked for and could not get; drawn as a failed load until retried. */
const failed = shallowReactive(new Set<string>());
/** Views whose load failed once: the next try first asks again for stylesheets that did not arrive. */
const tried = new Set<string>();

function load(registry: Registry, pageName: string, record: boolean): Promise<Component> | null {
  const known = loads.get(pageName);
  if (known) return known;
  const def = registry[pageName];
  if (!def?.view) return null;
  // A window opens its frame of the same name at once (goods_detail_win,
  // goods_detail_frm): the window's view is handed out once the frame's has
  // loaded too, so that both are drawn in one pass, not the frame a pass
  // (and a layout of the screen) later.
  const frame = pageName.endsWith('_win') ? load(registry, pageName.replace(/_win$/, '_frm'), record) : null;
  const view = def.view;
  const own = (tried.has(pageName) ? retryStyles().then(() => view()) : view()) as Promise<Component | { default: Component }>;
  const loading = (frame ? Promise.all([own, frame.catch(() => null)]).then(([m]) => m) : own).then((m) => {
    const view = markRaw('default' in m ? m.default : m);
    loaded.set(pageName, view);
    return view;
  });
  // A failed load is drawn by the page's host; a preload that failed is
  // simply asked for again when the page is drawn.
  loading.catch(() => {
    loads.delete(pageName);
    tried.add(pageName);
    if (record) failed.add(pageName);
  });
  loads.set(pageName, loading);
  return loading;
}

/** Fetches the views of these pages ahead of their first opening. */
export function preloadViews(registry: Registry, pageNames: readonly string[]): void {
  for (const name of pageNames) load(registry, name, false);
}

/**
 * The view of a page, asked for once its model is ready (the hosts draw a
 * page only then): a view's chunk loading beside the model's would delay the
 * model's first calls on a slow phone. Null until it has loaded; the hosts
 * read it reactively, so a view already loaded is drawn at once and one
 * still coming is drawn as it arrives. A failed view is not asked for again
 * until `retryLoads`, or every draw would send another request at once.
 */
export function viewOf(registry: Registry, pageName: string): Component | null {
  const ready = loaded.get(pageName);
  if (ready || failed.has(pageName)) return ready ?? null;
  load(registry, pageName, true);
  return null;
}

/** The page's view could not be loaded. */
export const viewFailed = (pageName: string): boolean => failed.has(pageName);

/** A host being made asks afresh for a view an earlier host could not get. */
export function forgetFailedView(pageName: string): void {
  failed.delete(pageName);
}

/**
 * A stylesheet link whose file did not arrive: it holds no rules (the build
 * writes no empty ones), or, as Chromium has it, rules it will not show.
 * The app's stylesheets are its own or fetched with CORS, so a readable
 * one never refuses.
 */
function broken(link: HTMLLinkElement): boolean {
  try {
    return !link.sheet || link.sheet.cssRules.length === 0;
  } catch {
    return true;
  }
}

/**
 * Stylesheets of screen chunks that failed to arrive stay in the page
 * without rules, and the chunk loader never asks for one twice: each is
 * replaced by a fresh link. Settles once they have all loaded, and fails
 * when one fails again, so that a screen is never drawn without its styles.
 */
function retryStyles(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(broken);
  return Promise.all(
    links.map(
      (old) =>
        new Promise<void>((done, fail) => {
          const fresh = old.cloneNode() as HTMLLinkElement;
          fresh.addEventListener('load', () => done());
          fresh.addEventListener('error', () => fail(new Error(`stylesheet ${fresh.href} did not load`)));
          old.replaceWith(fresh);
        }),
    ),
  ).then(() => {});
}

/**
 * "重新加载" on a screen whose code did not arrive: its stylesheets, the
 * models of the window's pages and every view that failed are asked for
 * again. A browser keeps no failed module in its module map, so importing
 * the same address again sends a new request.
 */
export function retryLoads(runtime: Runtime, win: WindowInstance): void {
  // A stylesheet that fails again fails its view's load below, which says so.
  const styled = retryStyles().catch(() => {});
  void styled.then(() => {
    runtime.retryLoad(win);
    for (const name of [...failed]) {
      failed.delete(name);
      load(runtime.options.registry, name, true);
    }
  });
}
