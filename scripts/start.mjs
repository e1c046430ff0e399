#!/usr/bin/env node
// What `npm start` runs, in one Node.js process: the Debian packages the app needs on this machine,
// the check that every build is newer than its sources, then the core itself. A stale build is
// made by a process of its own, so none of the build tools stays loaded in the core.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { bundleOf, ROOT, staleBuilds, WINDOWS_STALE_FLAG } from './build-if-newer.mjs';
import { main as ensureSystemPackages } from './ensure-system-packages.mjs';

/**
 * Runs the build of what is stale (the window program's, told so, begins at once) and answers its
 * exit code as soon as the build says it is done: its process then still frees the bundler's
 * memory (a tenth of a second), which the core's start need not wait for.
 */
function buildStale({ windows }) {
  const args = [
    path.join(ROOT, 'scripts/build-if-newer.mjs'),
    ...(windows ? [WINDOWS_STALE_FLAG] : []),
  ];
  return new Promise((resolve) => {
    const build = spawn(process.execPath, args, {
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    });
    build.once('message', ({ exitCode }) => {
      build.disconnect();
      build.unref();
      resolve(exitCode);
    });
    build.once('exit', (code) => resolve(code ?? 1));
    build.once('error', () => resolve(1));
  });
}

async function prepare() {
  const missing = ensureSystemPackages(['start'], process.env);
  if (missing !== 0) return missing;
  const stale = await staleBuilds();
  return stale.windows || stale.bundles ? buildStale(stale) : 0;
}

let prepared;
try {
  prepared = await prepare();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  prepared = 1;
}
if (prepared === 0) await import(pathToFileURL(bundleOf(ROOT, 'src/main/start.ts')).href);
else process.exitCode = prepared;
