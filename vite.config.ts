import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';

// The server's base address is a build setting; empty means the page's own origin.
const origin = process.env.MALL_ORIGIN ?? '';

export default defineConfig({
  plugins: [
    vue(),
    // Vant components are imported on demand, each with its own style.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
  ],
  define: {
    __MALL_ORIGIN__: JSON.stringify(origin),
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    reportCompressedSize: false,
  },
});
