import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync } from 'node:fs';
import { MUSIC_GROUPS, RAIN_BED, WIND_BED } from './src/view/sound/soundTables.ts';
import { dirname, relative, resolve } from 'node:path';
import { fontSlices } from './tools/fontSlicesPlugin.ts';
import { precompressed } from './tools/precompressPlugin.ts';

// Every root-level page is an entry, so a new tool page needs no config change.
const pages = Object.fromEntries(
  readdirSync(import.meta.dirname)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(import.meta.dirname, f)]),
);

/** Writes the file name of a chunk loaded on demand where its call site names it ("__THORNMERE_CHUNK__<source
 * path>__"), so a retried load can ask for it at a fresh address: some browsers keep a failed module fetch for the
 * page's life. A name that is no chunk of its own is left as it is, and the call site imports as usual. */
function chunkAddresses(): Plugin {
  const placeholder = /__THORNMERE_CHUNK__([\w./-]+?)__/g;
  return {
    name: 'thornmere-chunk-addresses',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      for (const chunk of chunks) {
        chunk.code = chunk.code.replaceAll(placeholder, (whole, source: string) => {
          const target = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith('/' + source));
          if (!target) return whole;
          const path = relative(dirname(chunk.fileName), target.fileName).replaceAll('\\', '/');
          return path.startsWith('.') ? path : './' + path;
        });
      }
    },
  };
}

/**
 * The long sound files: the music (but the menu's, heard first) and the weather beds, some 24 MB of a first
 * visit's 29 MB. The offline worker keeps each the first time it is played rather than downloading all of them
 * in the background on the first visit.
 */
const LATE_SOUNDS = [
  ...new Set([
    ...Object.entries(MUSIC_GROUPS).flatMap(([group, files]) => (group === 'menu' ? [] : files)),
    RAIN_BED,
    WIND_BED,
  ]),
].filter((file) => !MUSIC_GROUPS.menu.includes(file));
const lateSoundsCache = {
  urlPattern: new RegExp(`/audio/(${LATE_SOUNDS.map((f) => f.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`),
  handler: 'CacheFirst' as const,
  options: {
    cacheName: 'thornmere-late-sounds',
    // A music element asks for ranges; the whole file is kept and ranges are cut from it.
    rangeRequests: true,
    cacheableResponse: { statuses: [200] },
  },
};

/** The installable page: its manifest, and a service worker that keeps every built file for play without network.
 * A new version waits until the player asks for it, so a running world never gets half of a new build. */
function offlinePage(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: '石苔纪行 Web',
      short_name: '石苔纪行',
      description: '在网页里探索河谷、采集、建造和生存的方块世界。',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      background_color: '#111a16',
      theme_color: '#111a16',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The page, the game code, the worker, the fonts, the art and the sounds of a first minute: or a world
      // cannot start offline.
      globPatterns: ['**/*.{html,js,css,json,png,svg,woff2,wav,mp3,ogg,txt,webmanifest}'],
      // The full Chinese font's slices are fetched only for characters the game's cut lacks: kept as they come.
      globIgnores: ['downloads/**', 'assets/noto-sans-sc-*.woff2', ...LATE_SOUNDS.map((file) => `audio/${file}`)],
      runtimeCaching: [
        {
          urlPattern: /\/assets\/noto-sans-sc-[\w-]+\.woff2$/,
          handler: 'CacheFirst',
          options: { cacheName: 'thornmere-font-slices', expiration: { maxEntries: 300 } },
        },
        lateSoundsCache,
      ],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/downloads\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
    },
  });
}

export default defineConfig({
  plugins: [chunkAddresses(), fontSlices(), offlinePage(), precompressed()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    // The full Chinese font's small slices stay files of their own: inlined, every page would carry them all in
    // its style sheet though it needs one only for a character the game's own cut lacks.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    rollupOptions: { input: pages },
  },
  worker: { format: 'es' },
});
