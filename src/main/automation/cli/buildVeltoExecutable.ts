/**
 * Builds the `velto` command-line tool into one executable script: the tool and its imports
 * bundled for Node.js, started through its "#!/usr/bin/env node" line.
 */
import { chmod, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const VELTO_CLI_ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'velto.ts');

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
