import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import mobileForever from 'postcss-mobile-forever';
import { fileURLToPath, URL } from 'node:url';
import { browserTargets } from './build/browserTargets.ts';
import { EARLY_SOURCE, earlyModule } from './build/earlyModule.ts';
import { dropRemoteFontSources, iconFontFile } from './build/kitStyles.ts';
import { regionTablePlugin } from './build/regionTable.ts';
import { createShellRecord } from './build/shell.ts';
import { textFollowsFontSize } from './build/textFollowsFontSize.ts';
import { updateWorker } from './build/updateWorker.ts';

// the home tab's shell: recorded by the early module's plugin, precached by the update worker
const shell = createShellRecord();

export default defineConfig({
  base: '/',
  // every component here and in the kit uses setup(): the Options API can stay out of Vue
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    regionTablePlugin(),
    iconFontFile(),
    earlyModule(shell),
    updateWorker(shell),
  ],
  css: {
    postcss: {
      // designed at 375 px wide; scales with the viewport up to 480 px, then stays centred
      plugins: [
        dropRemoteFontSources,
        textFollowsFontSize,
        mobileForever({ viewportWidth: 375, appSelector: '#app', maxDisplayWidth: 480, border: true }),
      ],
    },
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    // the dev server forwards server addresses to a running sandbox
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
      '/index': 'http://127.0.0.1:8080',
      '/index.php': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/front': 'http://127.0.0.1:8080',
    },
  },
  build: {
    // the oldest phones in package.json's browserslist (lint's compat rule reads the same list)
    target: browserTargets(),
    outDir: 'dist',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 400,
    rollupOptions: { input: { index: 'index.html', early: `.${EARLY_SOURCE}` } },
  },
});
