#!/usr/bin/env node
// The first step of `npm start`, in one process: the Debian packages the app needs on this
// machine, then the build of what is older than its sources. The core starts after it.
import { buildIfNewer } from './build-if-newer.mjs';
import { main as ensureSystemPackages } from './ensure-system-packages.mjs';

try {
  const missing = ensureSystemPackages(['start'], process.env);
  process.exitCode = missing === 0 ? await buildIfNewer(process.argv.slice(2)) : missing;
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
