import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import mobileForever from 'postcss-mobile-forever';
import { fileURLToPath, URL } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { regionTablePlugin } from './scripts/regionTable.ts';
import { textFollowsFontSize } from './scripts/textFollowsFontSize.ts';

// The kit's icon font is embedded in its stylesheet; its fallback sources on an outside host
// would only ever be fetched from a third party, so they are dropped from the build.
const dropRemoteFontSources = {
  postcssPlugin: 'drop-remote-font-sources',
  AtRule: {
    'font-face': (rule: { walkDecls(prop: string, cb: (decl: { value: string }) => void): void }) => {
      rule.walkDecls('src', (decl) => {
        const sources = decl.value.split(/,(?![^(]*\))/);
        const local = sources.filter((s) => !/url\(\s*['"]?(https?:)?\/\//i.test(s));
        if (local.length) decl.value = local.join(',');
      });
    },
  },
};

// The web build's update service: a worker that keeps the shell and every screen's chunk, so a
// new deployment is fetched in the background and applied only when the customer confirms.
function updateWorker() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: 'Zendrel',
      short_name: 'Zendrel',
      description: 'Zendrel用户端',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#ffffff',
      icons: [
        { src: '/static/icons/app-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/static/icons/app-512.png', sizes: '512x512', type: 'image/png' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html}', 'static/logo.png', 'static/tab/*.png'],
      // only the screens' own addresses open the kept shell; the server's pages never do
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: [/^\/$/, /^\/pages\//, /^\/pagecenter\//],
      cleanupOutdatedCaches: true,
    },
  });
}

export default defineConfig({
  base: '/',
  // every component here and in the kit uses setup(): the Options API can stay out of Vue
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), regionTablePlugin(), updateWorker()],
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
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048, chunkSizeWarningLimit: 400 },
});
