import { createApp } from 'vue';
import { isExpectedRejection } from './frame/pending';
import { Runtime } from './frame/runtime';
import { pages } from './pages';
import App from './platform/browser/App.vue';
import { mirrorInHash, parseHash } from './platform/browser/hash';
import { createBrowserPlatform } from './platform/browser/platform';

function baseAddress(): string {
  const configured = __MALL_ORIGIN__ || `${window.location.origin}/`;
  return configured.endsWith('/') ? configured : `${configured}/`;
}

const runtime = new Runtime({
  platform: createBrowserPlatform(),
  registry: pages,
  origin: baseAddress(),
  plainWindow: 'plain_win',
});

// The home window is always at the bottom; a shared link or a reload opens
// its window on top of it, through the sign-in gate.
const linked = parseHash(window.location.hash);
runtime.start('index_win');
if (linked && linked.name !== 'index_win') runtime.openWindow(null, linked.name, linked.params);
mirrorInHash(runtime);

// A screen that awaits a call and lets its refusal propagate must not show
// anything more: the request client has already reported it.
window.addEventListener('unhandledrejection', (e) => {
  if (isExpectedRejection(e.reason)) e.preventDefault();
  else runtime.log({ unhandled: e.reason });
});

const app = createApp(App, { runtime });
app.config.errorHandler = (err) => {
  if (!isExpectedRejection(err)) runtime.log({ fault: err });
};
app.mount('#app');
