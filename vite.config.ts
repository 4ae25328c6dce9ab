import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Relative asset paths, so the same build runs from the host, a sub-folder or the Android shell's files.
export default defineConfig({
  base: './',
  plugins: [react()],
  build: {
    target: 'es2022',
    // The players (hls.js, mpegts.js) are loaded on demand by dynamic import and stay out of the main chunk.
    chunkSizeWarningLimit: 800,
  },
});
