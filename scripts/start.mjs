#!/usr/bin/env node
// What `npm start` runs, in one Node.js process: the Debian packages the app needs on this machine,
// the check that every build is newer than its sources, then the core itself. A stale build is
// made by a process of its own, so none of the build tools stays loaded in the core.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { allBuildsCurrent, bundleOf, ROOT } from './build-if-newer.mjs';
import { main as ensureSystemPackages } from './ensure-system-packages.mjs';

function buildStale() {
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build-if-newer.mjs')], {
    stdio: 'inherit',
  });
  return build.status ?? 1;
}

async function prepare() {
  const missing = ensureSystemPackages(['start'], process.env);
  if (missing !== 0) return missing;
  return (await allBuildsCurrent()) ? 0 : buildStale();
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
