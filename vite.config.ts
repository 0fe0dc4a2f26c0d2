import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'src/renderer',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../../dist/renderer',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2048,
    // Every picture is a file of its own: the content policy admits no inlined data: pictures.
    assetsInlineLimit: 0,
  },
});
