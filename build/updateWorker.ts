import { VitePWA } from 'vite-plugin-pwa';
import type { ShellRecord } from './shell.ts';

// The web build's update service: a worker that keeps the shell (the entry page, the start-up
// code and the pictures of the tab bar and the tiles), so a repeat start draws the home tab
// without the network and a new deployment is fetched in the background and applied only when
// the customer confirms. Screens' chunks and pictures are kept as they are fetched; the worker
// is not handed the whole build at once, which would compete with the first visit.
export function updateWorker(shell: ShellRecord) {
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
        (entries) => {
          if (shell.files.size === 0) throw new Error('the shell was not recorded before the worker was written');
          return {
            manifest: entries.filter((e) => !e.url.startsWith('assets/') || shell.files.has(e.url)),
            warnings: [],
          };
        },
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
