import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import mobileForever from 'postcss-mobile-forever';
import { fileURLToPath, URL } from 'node:url';
import type { Plugin } from 'vite';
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

// The kit embeds its icon font in the icon stylesheet as a data address, so every screen with a
// kit component paid for the whole font before anything was drawn. As a file of its own the
// browser fetches it only when a glyph is drawn with it.
function iconFontFile(): Plugin {
  const embedded = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/;
  return {
    name: 'icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const found = embedded.exec(code);
      if (!found) return null;
      const ref = this.emitFile({ type: 'asset', name: 'kit-icons.woff2', source: Buffer.from(found[1], 'base64') });
      return { code: code.replace(found[0], `url(__VITE_ASSET__${ref}__)`), map: null };
    },
  };
}

const EARLY_SOURCE = '/src/early.ts';

// loaded by every start right after the first content: an offline start needs them as well
const SHELL_MODULES = ['/src/core/startup/procedures.ts', '/src/platform/web/updates.ts'];

/** The files every start at the home tab loads: filled in once the bundle is made. */
const shellFiles = new Set<string>();

// The home tab's first requests leave from a module of their own, not merged into the entry: the
// page runs it as soon as it and its few imports are in, while the entry still downloads.
function earlyModule(): Plugin {
  let base = '/';
  return {
    name: 'early-module',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(new RegExp(`\\s*<script type="module" src="${EARLY_SOURCE}"></script>`), ''),
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        shellFiles.clear();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (shellFiles.has(file) || chunk?.type !== 'chunk') return;
          shellFiles.add(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) shellFiles.add(css);
          chunk.imports.forEach(visit);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const id = chunk.facadeModuleId?.replace(/\\/g, '/') ?? '';
          if (chunk.isEntry || SHELL_MODULES.some((m) => id.endsWith(m))) visit(chunk.fileName);
        }
        const chunks = Object.values(bundle);
        const early = chunks.find((c) => c.type === 'chunk' && c.isEntry && c.name === 'early');
        const page = chunks.find((c) => c.type === 'asset' && c.fileName === 'index.html');
        if (!early || early.type !== 'chunk' || !page || page.type !== 'asset') return;
        // the early module first, then its imports: the entry's own preload links follow
        const html = String(page.source).replace(/\s*<link rel="modulepreload"[^>]*>/g, (link) =>
          [early.fileName, ...early.imports].some((f) => link.includes(`"${base}${f}"`)) ? '' : link,
        );
        const tags = [
          `<script type="module" async crossorigin src="${base}${early.fileName}"></script>`,
          ...early.imports.map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
        ];
        page.source = html.replace(
          /(\s*)<script type="module"/,
          (_, gap: string) => `${gap}${tags.join(gap)}${gap}<script type="module"`,
        );
      },
    },
  };
}

// The web build's update service: a worker that keeps the shell (the entry page, the start-up
// code and the pictures of the tab bar and the tiles), so a repeat start draws the home tab
// without the network and a new deployment is fetched in the background and applied only when
// the customer confirms. Screens' chunks and pictures are kept as they are fetched; the worker
// is not handed the whole build at once, which would compete with the first visit.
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
      globPatterns: ['index.html', 'assets/*.{js,css}', 'static/logo.png', 'static/tab/*.png', 'static/home/*.png'],
      manifestTransforms: [
        (entries) => ({
          manifest: entries.filter((e) => !e.url.startsWith('assets/') || shellFiles.has(e.url)),
          warnings: [],
        }),
      ],
      // only the screens' own addresses open the kept shell; the server's pages never do
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: [/^\/$/, /^\/pages\//, /^\/pagecenter\//],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // hashed names: a kept copy never goes stale
          urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: { cacheName: 'screens', expiration: { maxEntries: 400 }, cacheableResponse: { statuses: [200] } },
        },
        {
          urlPattern: ({ sameOrigin, request }) => sameOrigin && request.destination === 'image',
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'pictures', expiration: { maxEntries: 200 }, cacheableResponse: { statuses: [200] } },
        },
      ],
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
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    regionTablePlugin(),
    iconFontFile(),
    earlyModule(),
    updateWorker(),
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
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 400,
    rollupOptions: { input: { index: 'index.html', early: `.${EARLY_SOURCE}` } },
  },
});
