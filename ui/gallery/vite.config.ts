import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The kit gallery: a page a person can look at and the component tests render. */
export default defineConfig({
  root: here,
  base: './',
  plugins: [react()],
  css: { postcss: path.join(here, '..') },
  logLevel: 'warn',
  build: {
    outDir: path.join(here, 'dist'),
    emptyOutDir: true,
    sourcemap: false,
    // As the window program minifies its sheets.
    cssMinify: 'esbuild',
  },
});
