// The utility system's own thread (see tailwindInWorker.js). It loads the configuration once and
// starts the class-name scan at once, while the bundler is still at its first modules; each sheet
// the bundler sends is then processed by Tailwind with the names found.
import { parentPort, workerData } from 'node:worker_threads';
import postcss from 'postcss';
import tailwindcss from 'tailwindcss';
import loadConfig from 'tailwindcss/loadConfig.js';
import resolveConfig from 'tailwindcss/resolveConfig.js';
import { ContentCandidates, scannableContent } from './contentCandidates.js';

/** Files handed to Tailwind as one of its raw contents, one name per line. */
const CANDIDATES_EXTENSION = 'velto-class-candidates';

const config = loadConfig(workerData.config);
const content = scannableContent(config, workerData.config);
const { separator, prefix } = resolveConfig(config);
// The extractor reads these two of the configuration; the rest holds functions no thread can take.
const scanner =
  content && new ContentCandidates({ ...content, tailwindConfig: { separator, prefix } });
let scanning = scanner?.scan();

/** Tailwind with the given class names as its whole content, one per line. */
function processorWith(candidates) {
  return postcss([
    tailwindcss({
      ...config,
      content: {
        files: [{ raw: [...candidates].join('\n'), extension: CANDIDATES_EXTENSION }],
        extract: { [CANDIDATES_EXTENSION]: (raw) => raw.split('\n') },
      },
    }),
  ]);
}

/** Only a sheet with the layer directives is made from the content's class names. */
const usesContent = (css) => css.includes('@tailwind');
let withoutContent;

async function processorFor(css) {
  // A configuration whose content the scan cannot read as Tailwind would goes to Tailwind whole.
  if (!scanner)
    return { processor: postcss([tailwindcss({ config: workerData.config })]), files: [] };
  // The other sheets (@apply, theme()) need no class names, so they need not wait for the scan.
  if (!usesContent(css)) return { processor: (withoutContent ??= processorWith([])), files: [] };
  const { files, candidates } = await (scanning ?? scanner.scan());
  scanning = undefined;
  return { processor: processorWith(candidates), files };
}

parentPort.on('message', async ({ id, css, from }) => {
  try {
    const { processor, files } = await processorFor(css);
    const result = await processor.process(css, { from, map: false });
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
