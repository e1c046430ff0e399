import path from 'node:path';
import { fileURLToPath } from 'node:url';
import tailwindcss from 'tailwindcss';
import autoprefixer from 'autoprefixer';

const here = path.dirname(fileURLToPath(import.meta.url));

/** PostCSS for every bundle that imports `ui/styles/app.css`: the utility system, then prefixes. */
export default {
  plugins: [tailwindcss({ config: path.join(here, 'tailwind.config.ts') }), autoprefixer()],
};
