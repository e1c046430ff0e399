// The window program's pages (dist/windows) through Vite. Plain JavaScript, so the build process
// loads the bundler without tsx, whose module hooks would otherwise sit in front of every module
// the bundler and its configuration load.
import path from 'node:path';

/**
 * Runs `run` as a production build: the calling process's NODE_ENV (vitest sets "test") would
 * otherwise give the libraries' and JSX's development builds, slower and not what users run. The
 * bundler and its React plugin read the process's own variable, so it is set for the build.
 * @template T
 * @param {() => Promise<T>} run
 * @returns {Promise<T>}
 */
export async function asProductionBuild(run) {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await run();
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

/**
 * Builds the pages of the program at `root` into `outDir`, emptied before (see
 * emptyWindowProgramDir in build-if-newer.mjs): the bundler empties a folder only when it writes,
 * when the worklets built beside it are there already.
 */
export async function buildWindowPages(root, outDir) {
  const { build } = await import('vite');
  await asProductionBuild(() =>
    build({
      configFile: path.join(root, 'src/windows/vite.config.ts'),
      mode: 'production',
      build: { outDir, emptyOutDir: false },
      logLevel: 'error',
    }),
  );
}
