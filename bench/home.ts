// What the home screen costs a phone on its first load: script and style
// bytes over the wire (as compressed by the server) and how many script
// files it fetches before the home screen is usable. A benchmark, not a test.
import { startJourney } from '../e2e/support';

const j = await startJourney();
const seen = new Map<string, { type: string; bytes: number }>();
j.page.on('response', async (res) => {
  const type = res.request().resourceType();
  if (type !== 'script' && type !== 'stylesheet') return;
  const sizes = await res.request().sizes();
  seen.set(res.url(), { type, bytes: sizes.responseBodySize + sizes.responseHeadersSize });
});
const started = Date.now();
await j.page.goto(j.base + '/');
await j.page.locator('[data-frame="index_frm"] .goods-card').first().waitFor();
const usableMs = Date.now() - started;
const scripts = [...seen.values()].filter((r) => r.type === 'script');
const styles = [...seen.values()].filter((r) => r.type === 'stylesheet');
const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB';
const sum = (rs: { bytes: number }[]) => rs.reduce((a, r) => a + r.bytes, 0);
process.stdout.write(
  [
    `home screen, first load (over the wire, compressed):`,
    `  script files before usable: ${scripts.length}`,
    `  script bytes: ${kb(sum(scripts))}`,
    `  style files: ${styles.length}, style bytes: ${kb(sum(styles))}`,
    `  usable after: ${usableMs} ms (local, informational)`,
    '',
  ].join('\n'),
);
await j.close();

// `npm run bench` runs this file; the order placement benchmark follows.
await import('./orders');
