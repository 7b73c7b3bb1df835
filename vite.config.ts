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
