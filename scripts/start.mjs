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
 * Where the core finds the end of a window build that was still running as it started (see
 * src/main/startup/windowProgramBuild.ts): a promise of "built", "failed" or "interrupted".
 */
const WINDOW_PROGRAM_BUILD = Symbol.for('velto.windowProgramBuild');

/**
 * Runs the build of what is stale (the window program's, told so, begins at once). `startable`
 * answers 0 once the core can start (its bundles and preload are written; the window pages may
 * still build), or the build's exit code when it ended first; `ended` answers how the build
 * ended, as soon as it says it is done: its process then still frees the bundler's memory (a
 * tenth of a second), which nobody need wait for.
 */
function buildStale({ windows }) {
  const args = [
    path.join(ROOT, 'scripts/build-if-newer.mjs'),
    ...(windows ? [WINDOWS_STALE_FLAG] : []),
  ];
  let startable;
  let ended;
  const build = {
    startable: new Promise((resolve) => (startable = resolve)),
    ended: new Promise((resolve) => (ended = resolve)),
  };
  const end = (exitCode, outcome) => {
    startable(exitCode);
    ended(outcome);
  };
  const child = spawn(process.execPath, args, { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] });
  child.on('message', (message) => {
    if (message?.coreStartable === true) startable(0);
    if (typeof message?.exitCode !== 'number') return;
    child.disconnect();
    child.unref();
    end(message.exitCode, message.exitCode === 0 ? 'built' : 'failed');
  });
  // A Ctrl+C reaches the build with the core: a build it ended did not fail.
  child.once('exit', (code, signal) => end(code ?? 1, signal ? 'interrupted' : 'failed'));
  child.once('error', () => end(1, 'failed'));
  return build;
}

async function prepare() {
  const missing = ensureSystemPackages(['start'], process.env);
  if (missing !== 0) return missing;
  const stale = await staleBuilds();
  if (!stale.windows && !stale.bundles) return 0;
  const build = buildStale(stale);
  const startable = await build.startable;
  // The core starts while the window pages still build: it holds them until the build's end,
  // and quits with the build when that fails.
  if (startable === 0 && stale.windows) globalThis[WINDOW_PROGRAM_BUILD] = build.ended;
  return startable;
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
