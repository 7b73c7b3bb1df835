import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components/types';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/**
 * Vant's resolver imports every component from the package index
 * (`vant/es`). The index then belongs to the chunk that first needs it, and
 * with it every Vant part any screen uses: the always-loaded chunk would
 * carry the switch of the fingerprint screen. Each part is imported from
 * its own module instead (`vant/es/switch`), so it goes with the screens
 * that draw it.
 */
function vantParts(): ComponentResolver {
  const vant = VantResolver();
  const resolve = typeof vant === 'function' ? vant : vant.resolve;
  return {
    type: 'component',
    async resolve(name) {
      const found = await resolve(name);
      if (!found || typeof found === 'string' || found.from !== 'vant/es') return found;
      const part = typeof found.sideEffects === 'string' ? found.sideEffects.match(/^vant\/es\/([^/]+)\/style/)?.[1] : undefined;
      return { ...found, from: `vant/es/${part ?? kebab(found.name ?? name)}` };
    },
  };
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every built text file
 * worth compressing, once, at the highest settings: the server then sends
 * those as they are instead of compressing every download again.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  const files = (dir: string): string[] => readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? files(join(dir, name)) : [join(dir, name)]));
  return {
    name: 'mall-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of files(outDir)) {
        if (!/\.(js|css|html|svg|json|txt)$/.test(file)) continue;
        const body = readFileSync(file);
        // below a packet's worth compression saves nothing
        if (body.length < 1024) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

// The server's base address is a build setting; empty means the page's own origin.
const origin = process.env.MALL_ORIGIN ?? '';

export default defineConfig({
  plugins: [
    vue(),
    // Vant components are imported on demand, each with its own style.
    Components({ resolvers: [vantParts()], dts: 'src/components.d.ts' }),
    precompress(),
  ],
  define: {
    __MALL_ORIGIN__: JSON.stringify(origin),
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    reportCompressedSize: false,
    rollupOptions: {
      output: {
        // The runtime and the small helpers and views every screen shares go
        // in one chunk: split by page they would be a dozen tiny requests
        // before the first screen can draw.
        manualChunks(id) {
          if (/[\\/]src[\\/](frame|platform[\\/]browser)[\\/]/.test(id)) return 'core';
          if (/[\\/]src[\\/]ui[\\/](Pic|NoData|NavHeader|MallTabBar|TitledWin)\.vue/.test(id)) return 'core';
          if (/[\\/]src[\\/]shop[\\/](goods\.ts|home[\\/](tabBar|countdown)\.ts)/.test(id)) return 'core';
          return undefined;
        },
      },
    },
  },
});
