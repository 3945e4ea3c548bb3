import { defineConfig, type Plugin } from 'vite';
import { readdirSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

// Every root-level page is an entry, so a new tool page needs no config change.
const pages = Object.fromEntries(
  readdirSync(import.meta.dirname)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(import.meta.dirname, f)]),
);

/** Writes the game chunk's file name where the home page asks for it, so a retried start can load it from a fresh
 * address: some browsers keep a failed module fetch for the page's life. */
function gameChunkAddress(): Plugin {
  const placeholder = '__THORNMERE_GAME_CHUNK__';
  return {
    name: 'thornmere-game-chunk',
    apply: 'build',
    generateBundle(_options, bundle) {
      const game = Object.values(bundle).find(
        (c) => c.type === 'chunk' && c.facadeModuleId?.replaceAll('\\', '/').endsWith('/src/game/browserGame.ts'),
      );
      if (!game) return;
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.code.includes(placeholder)) continue;
        const path = relative(dirname(chunk.fileName), game.fileName).replaceAll('\\', '/');
        chunk.code = chunk.code.replaceAll(placeholder, path.startsWith('.') ? path : './' + path);
      }
    },
  };
}

export default defineConfig({
  plugins: [gameChunkAddress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: { input: pages },
  },
  worker: { format: 'es' },
});
