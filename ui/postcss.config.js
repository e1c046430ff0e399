import path from 'node:path';
import { fileURLToPath } from 'node:url';
import tailwindInWorker from './tailwind/tailwindInWorker.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const TAILWIND_CONFIG = path.join(here, 'tailwind.config.ts');

/**
 * PostCSS for every bundle that imports `ui/styles/app.css`: the utility system, then prefixes,
 * both on a thread of their own.
 */
export default {
  plugins: [tailwindInWorker({ config: TAILWIND_CONFIG, prefixes: true })],
};
