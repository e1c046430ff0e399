#!/usr/bin/env node
// The build's steps beside the window program's bundler, each run in a process of its own (see
// inSideProcess in build-if-newer.mjs), which loads the TypeScript ones through tsx: the
// bundler's process then loads without tsx's module hooks in front of it, and never waits for the
// process bundles or for V8 compiling the core ahead.
//
//   node scripts/buildSideSteps.mjs <step> <input as JSON>
import { tsImport } from 'tsx/esm/api';

const STEPS = {
  /** @param {{ root: string }} input */
  async preloadAndWorklets({ root }) {
    const { buildPreloadAndWorklets } = await tsImport('./buildWindowsIfNewer.ts', import.meta.url);
    await buildPreloadAndWorklets(root);
  },
  /** @param {{ root: string }} input */
  async processBundles({ root }) {
    const { bundleProcesses, codeAheadFiles } = await import('./build-if-newer.mjs');
    await bundleProcesses(root);
    try {
      const { writeCompiledCodeAhead } = await tsImport(
        '../platform/shell/chromium/compiledCodeCache.ts',
        import.meta.url,
      );
      const { folder, files } = codeAheadFiles(root);
      for (const file of files) writeCompiledCodeAhead(folder, file);
    } catch {
      // The first start compiles from source instead.
    }
  },
};

const [step, input] = process.argv.slice(2);
try {
  await STEPS[step](JSON.parse(input));
} catch (error) {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
}
