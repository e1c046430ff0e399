// The utility system's own thread (see tailwindInWorker.js). It loads the configuration and starts
// the class-name scan first, while the bundler is still at its first modules, and Tailwind itself
// meanwhile; each sheet the bundler sends is then processed by Tailwind, a sheet with layer
// directives with the names found, and given prefixes when asked.
import { parentPort, workerData } from 'node:worker_threads';
import { ContentCandidates, scannableContent, startExtractThreads } from './contentCandidates.js';

// The scan's threads load while the configuration does.
const releaseExtractThreads = startExtractThreads();
const [{ default: loadConfig }, { default: resolveConfig }] = await Promise.all([
  import('tailwindcss/loadConfig.js'),
  import('tailwindcss/resolveConfig.js'),
]);
const config = loadConfig(workerData.config);
const content = scannableContent(config, workerData.config);
const { separator, prefix } = resolveConfig(config);
// The extractor reads these two of the configuration; the rest holds functions no thread can take.
const scanner =
  content && new ContentCandidates({ ...content, tailwindConfig: { separator, prefix } });
if (!scanner) releaseExtractThreads();
let scanning = scanner?.scan();
// Loaded while the scan runs: no sheet can be made before it is done, but the first that needs
// no class names comes long before.
const loading = Promise.all([import('postcss'), import('./tailwindSheets.js')]).then(
  ([{ default: postcss }, { tailwindSheets }]) => ({
    postcss,
    sheets: scanner && tailwindSheets(config),
  }),
);
let prefixing;

/** The PostCSS steps after Tailwind's. */
async function afterTailwind(prefixes) {
  if (!prefixes) return [];
  prefixing ??= import('autoprefixer').then(({ default: autoprefixer }) => autoprefixer());
  return [await prefixing];
}

/** Tailwind's processing of `css` (and prefixes), and the content files it was made from. */
async function processed({ css, from, prefixes }) {
  const [{ postcss, sheets }, after] = await Promise.all([loading, afterTailwind(prefixes)]);
  let files = [];
  let tailwind;
  if (!sheets || css.includes('@config')) {
    // A configuration whose content the scan cannot read as Tailwind would, or a sheet that
    // names a configuration of its own, goes to Tailwind whole.
    const { default: tailwindcss } = await import('tailwindcss');
    tailwind = tailwindcss({ config: workerData.config });
  } else {
    // Asked for by a sheet with layer directives only: the others never wait for the scan.
    const candidatesOf = async () => {
      const found = await (scanning ?? scanner.scan());
      scanning = undefined;
      files = found.files;
      return found.candidates;
    };
    tailwind = {
      postcssPlugin: 'tailwindcss',
      Once: (root, { result }) => sheets.process(root, result, candidatesOf),
    };
  }
  const result = await postcss([tailwind, ...after]).process(css, { from, map: false });
  return { result, files };
}

parentPort.on('message', async ({ id, ...request }) => {
  try {
    const { result, files } = await processed(request);
    const messages = [
      // A watching bundler rebuilds the sheet when a content file changes, as with Tailwind.
      ...files.map((file) => ({ type: 'dependency', file })),
      ...result.messages
        .filter((message) => ['dependency', 'dir-dependency', 'warning'].includes(message.type))
        .map(({ type, file, dir, glob, text }) => ({ type, file, dir, glob, text })),
    ];
    parentPort.postMessage({ id, css: result.css, messages });
  } catch (error) {
    parentPort.postMessage({
      id,
      error: { message: String(error?.message ?? error), stack: error?.stack },
    });
  }
});
