// Builds the minimal Vue 3 + Vant page with the app's own toolchain (the
// same Vue plugin, on-demand Vant imports, target and precompression).
import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { build } from 'vite';
import { precompress } from '../../vite.config';

export const MINIMAL_DIR = resolve('bench/minimal/dist');

export async function buildMinimal(): Promise<string> {
  await build({
    configFile: false,
    root: resolve('bench/minimal'),
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
    build: { target: 'es2020', outDir: MINIMAL_DIR, emptyOutDir: true, assetsInlineLimit: 2048, reportCompressedSize: false },
  });
  return MINIMAL_DIR;
}
