import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { offlineShell } from './scripts/offline_shell';

/** The video engines: loaded by dynamic import when a stream plays, never with the first page. */
const LAZY_PACKAGES = /[\\/]node_modules[\\/](hls\.js|mpegts\.js)[\\/]/;

/**
 * Fails the build when a video engine ends up in what the first page loads (the entry chunk and the chunks
 * it imports statically): a static import of hls.js or mpegts.js would cost every start-up on a TV box.
 */
function keepPlayersLazy(): Plugin {
  return {
    name: 'lumarin-keep-players-lazy',
    generateBundle(_options, bundle) {
      const chunks = new Map(
        Object.values(bundle).flatMap((output) =>
          output.type === 'chunk' ? [[output.fileName, output]] : [],
        ),
      );
      const eager = new Set<string>();
      const visit = (fileName: string): void => {
        const chunk = chunks.get(fileName);
        if (!chunk || eager.has(fileName)) return;
        eager.add(fileName);
        chunk.imports.forEach(visit);
      };
      for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
      for (const fileName of eager) {
        const offending = chunks.get(fileName)!.moduleIds.filter((id) => LAZY_PACKAGES.test(id));
        if (offending.length > 0)
          this.error(`${offending[0]} is loaded with the first page (${fileName}); import it dynamically`);
      }
    },
  };
}

// Relative asset paths, so the same build runs from the host, a sub-folder or the Android shell's files.
// Two pages: the app, and the companion page that phones open to send profiles to a TV.
export default defineConfig({
  base: './',
  plugins: [react(), keepPlayersLazy(), offlineShell('public')],
  build: {
    target: 'es2022',
    rolldownOptions: { input: { main: 'index.html', pair: 'pair.html' } },
  },
});
