/**
 * Builds the `velto` command-line tool into one executable script: the tool and its imports
 * bundled for Node.js, started through its "#!/usr/bin/env node" line.
 */
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir } from 'node:fs/promises';
import path from 'node:path';

/** The application's folder: the nearest one above this module with the app's package.json. */
function projectRoot(from: string): string {
  for (let folder = from; ; folder = path.dirname(folder)) {
    const manifest = path.join(folder, 'package.json');
    if (existsSync(manifest) && /"name":\s*"velto-desktop"/.test(readFileSync(manifest, 'utf8'))) {
      return folder;
    }
    if (path.dirname(folder) === folder) throw new Error(`No application folder above ${from}`);
  }
}

// From the project root: the service stand-in that builds the tool may run from its bundle.
export const VELTO_CLI_ENTRY = path.join(
  projectRoot(import.meta.dirname),
  'src/main/automation/cli/velto.ts',
);

export async function buildVeltoExecutable(outFile: string): Promise<string> {
  // Loaded on first use: the service stand-in imports this module but rarely builds.
  const { build } = await import('esbuild');
  await mkdir(path.dirname(outFile), { recursive: true });
  await build({
    entryPoints: [VELTO_CLI_ENTRY],
    outfile: outFile,
    bundle: true,
    platform: 'node',
    // An extensionless script outside any package loads as CommonJS.
    format: 'cjs',
    target: 'node20',
    logLevel: 'silent',
  });
  await chmod(outFile, 0o755);
  return outFile;
}
