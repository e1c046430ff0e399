/**
 * What `npm start` runs: the core's CommonJS bundle beside this file, required with the code V8
 * compiled for it in the last run. Node.js 20 keeps compiled code for CommonJS only, and compiling
 * the core's few megabytes is a good part of its start. The build names the bundle and the folder.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { compiledCodeCache } from '../../../platform/shell/chromium/compiledCodeCache';

declare const __VELTO_CACHED_BUNDLE__: string;
declare const __VELTO_CODE_CACHE_DIR__: string;

const bundle = path.join(import.meta.dirname, __VELTO_CACHED_BUNDLE__);
const cache = compiledCodeCache({
  folder: path.resolve(import.meta.dirname, __VELTO_CODE_CACHE_DIR__),
  cached: (filename) => filename === bundle,
  load: createRequire(import.meta.url),
});
// Taken at exit, the code holds every function the run compiled; kept only where it was missing.
process.once('exit', () => cache.save());
cache.require(bundle);
