import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = (relative: string) => decodeURIComponent(new URL(relative, import.meta.url).pathname);

/**
 * The window program, built into dist/windows (ignored) and served by the desktop shell from its
 * loopback origin under a token path, hence relative asset addresses. Style processing takes the
 * UI kit's PostCSS set-up from ui/; where there is none yet, plain CSS goes through unchanged.
 */
export default defineConfig({
  root: here('./'),
  base: './',
  plugins: [react()],
  css: { postcss: here('../../ui/') },
  // The pet card worker is a module worker (`new Worker(new URL(…), { type: 'module' })`).
  worker: { format: 'es' },
  build: {
    outDir: here('../../dist/windows'),
    emptyOutDir: true,
    target: 'chrome120',
    // Nothing reads the program's source maps; writing them was a third of its build.
    sourcemap: false,
    // The minifier the sheets were written against: the default one rewrites some of their values.
    cssMinify: 'esbuild',
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      // The pen overlay is a program of its own: it loads none of the main program's shell.
      input: { main: here('./index.html'), 'pen-overlay': here('./pen-overlay.html') },
      // One pass of the compressor instead of passes until nothing changes: the main program is
      // one chunk of 6 MB, minified on one thread, and the passes after the first took a tenth of
      // its first build for 115 of its 3.5 million bytes.
      output: { minify: { compress: { maxIterations: 1 }, mangle: true } },
      onwarn(warning, warn) {
        // Libraries' comment placement that the bundler drops harmlessly.
        if (warning.code === 'INVALID_ANNOTATION') return;
        warn(warning);
      },
    },
  },
  logLevel: 'warn',
});
