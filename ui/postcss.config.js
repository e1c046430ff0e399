import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autoprefixer from 'autoprefixer';
import tailwindInWorker from './tailwind/tailwindInWorker.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const TAILWIND_CONFIG = path.join(here, 'tailwind.config.ts');

/**
 * PostCSS for every bundle that imports `ui/styles/app.css`: the utility system (on a thread of
 * its own), then prefixes.
 */
export default {
  plugins: [tailwindInWorker({ config: TAILWIND_CONFIG }), autoprefixer()],
};
