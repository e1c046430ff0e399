#!/usr/bin/env node
// Builds what `npm start` runs when a source is newer than its build: the window program with the
// preload (dist/windows, dist/preload) and one bundle per process of the app (dist/app: the core,
// the service stand-in, the bridge), so they start in plain Node.js. The check is a walk over
// file times in this process; only a build loads the build tools.
//
//   node scripts/build-if-newer.mjs [--force] [--windows-stale]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { chmod, mkdir, readFile, rename, rm, utimes, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const ROOT = path.resolve(import.meta.dirname, '..');

/** Everything that goes into the window program or the preload (apps/: every workspace package). */
const WINDOW_SOURCE_DIRS = ['src/windows', 'src/preload', 'apps', 'ui', 'assets'];
/** What changes any build without being one of its files. */
const SHARED_INPUTS = ['package-lock.json', 'tsconfig.json'];
const SKIPPED = new Set(['node_modules', 'dist', '.vite']);

/** The process entries; each bundle lands at its entry's path under dist/app, with ".mjs". */
export const PROCESS_ENTRIES = [
  'src/main/start.ts',
  'platform/service/main.ts',
  'platform/bridge/main.ts',
];
/** Started as an executable without arguments, the way the core starts a native bridge. */
const EXECUTABLE_ENTRIES = new Set(['platform/bridge/main.ts']);
/**
 * The core is bundled as CommonJS (".cjs" beside its ".mjs"), which its ".mjs" loads with V8's
 * compiled code kept from the last run: Node.js 20 can keep compiled code for CommonJS only, and
 * compiling the core's few megabytes is a good part of its start.
 */
const CACHED_ENTRIES = new Set(['src/main/start.ts']);
/** The start each of them gets as its ".mjs": this project's own, whichever root is bundled. */
const CACHED_START = 'src/main/startup/cachedStart.ts';
/** Where the compiled code of the core and of its browser driver is kept between runs. */
const CODE_CACHE_DIR = 'dist/code-cache';
const BUNDLE_DIR = 'dist/app';
/** The files the last bundling read (outside node_modules), to check instead of whole trees. */
const BUNDLE_INPUTS = 'dist/app/inputs.json';

/** @param {string} root @param {string} entry */
export function bundleOf(root, entry) {
  return path.join(root, BUNDLE_DIR, entry.replace(/\.ts$/, '.mjs'));
}

/** The files each entry's build writes: its bundle, and the CommonJS bundle it loads if any. */
function builtFilesOf(root, entry) {
  const bundle = bundleOf(root, entry);
  return CACHED_ENTRIES.has(entry) ? [bundle, bundle.replace(/\.mjs$/, '.cjs')] : [bundle];
}

// Synchronous calls: a walk over a thousand files takes a quarter of the time of the promise API.
function mtimeOf(file) {
  return statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0;
}

function newestMtime(target) {
  const info = statSync(target, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(target, { withFileTypes: true })) {
    if (
      SKIPPED.has(entry.name) ||
      entry.name.endsWith('.test.ts') ||
      entry.name.endsWith('.test.tsx')
    )
      continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry.name)));
  }
  return newest;
}

/** Where the window program is built. */
export function windowProgramDir(root) {
  return path.join(root, 'dist/windows');
}

/** Empties the program's folder before a build, whose steps then write into it side by side. */
export function emptyWindowProgramDir(root) {
  return rm(windowProgramDir(root), { recursive: true, force: true });
}

/** The window program's outputs, and whether none of its sources is newer than them. */
export async function windowProgramState(root = ROOT) {
  const programDir = windowProgramDir(root);
  const preloadBundle = path.join(root, 'dist/preload/preload.bundle.js');
  const stamp = path.join(root, 'dist/.windows-build-stamp');
  const builtAt = Math.min(
    ...[stamp, path.join(programDir, 'index.html'), preloadBundle].map(mtimeOf),
  );
  const sources = [...WINDOW_SOURCE_DIRS, ...SHARED_INPUTS].map((entry) =>
    newestMtime(path.join(root, entry)),
  );
  return {
    programDir,
    preloadBundle,
    stamp,
    current: builtAt > 0 && Math.max(...sources) <= builtAt,
  };
}

/** Whether every bundle exists and no file it was built from changed since. */
export async function processBundlesCurrent(root = ROOT) {
  let inputs;
  try {
    inputs = JSON.parse(readFileSync(path.join(root, BUNDLE_INPUTS), 'utf8'));
  } catch {
    return false;
  }
  if (!Array.isArray(inputs) || inputs.length === 0) return false;
  const builtAt = Math.min(
    ...PROCESS_ENTRIES.flatMap((entry) => builtFilesOf(root, entry)).map(mtimeOf),
  );
  if (builtAt === 0) return false;
  const files = [
    ...inputs.map((file) => path.join(root, String(file))),
    ...SHARED_INPUTS.map((file) => path.join(root, file)),
    // A change of how bundles are built changes them too.
    path.join(root, 'scripts/build-if-newer.mjs'),
  ];
  // A vanished input (time 0) means the sources moved: build again.
  return files.every((file) => {
    const time = mtimeOf(file);
    return time > 0 && time <= builtAt;
  });
}

/** Writes through a temporary file, so a process starting meanwhile never reads half a file. */
async function writeWhole(file, contents, mode) {
  await mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, contents, { mode });
  await rename(temporary, file);
}

/**
 * Packages loaded from node_modules at run time rather than bundled: native modules, the
 * browser driver (its own lazy requires and files), crash reporting that instruments modules
 * as they load, and the build tools some code loads on demand.
 */
const RUNTIME_PACKAGES = [
  'better-sqlite3',
  '@discordjs/opus',
  'playwright-core',
  '@sentry/node',
  'posthog-node',
  'esbuild',
  'vite',
  'tsx',
  // Optional native speed-ups that `ws` tries to require.
  'bufferutil',
  'utf-8-validate',
];

function packageName(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const runtimePackagesStayExternal = {
  name: 'runtime-packages-stay-external',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) =>
      RUNTIME_PACKAGES.includes(packageName(args.path))
        ? { path: args.path, external: true }
        : undefined,
    );
  },
};

/** Bundled CommonJS code requires Node.js built-ins and the external packages through this. */
const REQUIRE_BANNER = [
  '#!/usr/bin/env node',
  "import { createRequire as __veltoCreateRequire } from 'node:module';",
  'const require = __veltoCreateRequire(import.meta.url);',
].join('\n');

/** The CommonJS bundle's name for itself, where ES module code reads `import.meta`. */
const CJS_BANNER = [
  // Strict from the first line, as the ES module bundles are (a line before esbuild's own
  // directive would make that one a plain string).
  "'use strict';",
  "const __veltoModuleUrl = require('node:url').pathToFileURL(__filename).href;",
].join('\n');

/** The kind a bundle is built as: `VELTO_BUILD_KIND` ("production", "test"), else development. */
export function bundleBuildKind(env = process.env) {
  const kind = env.VELTO_BUILD_KIND;
  return kind === 'production' || kind === 'test' ? kind : 'development';
}

/**
 * Bundles the core, the service stand-in and the bridge: their own code, the workspace packages
 * and the plain JavaScript packages in one file each (what they do not use is left out), the
 * runtime packages loaded from node_modules.
 */
export async function bundleProcesses(root = ROOT, { buildKind = bundleBuildKind() } = {}) {
  const { build } = await import('esbuild');
  const startedAt = new Date();
  const common = {
    absWorkingDir: root,
    outbase: root,
    outdir: path.join(root, BUNDLE_DIR),
    bundle: true,
    platform: 'node',
    target: 'node20',
    plugins: [runtimePackagesStayExternal],
    sourcemap: 'linked',
    metafile: true,
    write: false,
    logLevel: 'error',
  };
  const defines = { __VELTO_BUNDLED__: 'true', __VELTO_BUILD_KIND__: JSON.stringify(buildKind) };
  const plain = PROCESS_ENTRIES.filter((entry) => !CACHED_ENTRIES.has(entry));
  const cached = PROCESS_ENTRIES.filter((entry) => CACHED_ENTRIES.has(entry));
  const results = await Promise.all([
    build({
      ...common,
      entryPoints: plain.map((entry) => path.join(root, entry)),
      outExtension: { '.js': '.mjs' },
      format: 'esm',
      define: defines,
      banner: { js: REQUIRE_BANNER },
    }),
    build({
      ...common,
      entryPoints: cached.map((entry) => path.join(root, entry)),
      outExtension: { '.js': '.cjs' },
      format: 'cjs',
      define: {
        ...defines,
        'import.meta.url': '__veltoModuleUrl',
        'import.meta.dirname': '__dirname',
        'import.meta.filename': '__filename',
      },
      banner: { js: CJS_BANNER },
    }),
    // Each CommonJS bundle's ".mjs": the start that requires it with its compiled code.
    ...cached.map((entry) => {
      const file = bundleOf(root, entry);
      return build({
        ...common,
        entryPoints: [
          {
            in: path.join(ROOT, CACHED_START),
            out: path.relative(path.join(root, BUNDLE_DIR), file).replace(/\.mjs$/, ''),
          },
        ],
        outExtension: { '.js': '.mjs' },
        format: 'esm',
        define: {
          ...defines,
          __VELTO_CACHED_BUNDLE__: JSON.stringify(path.basename(file).replace(/\.mjs$/, '.cjs')),
          __VELTO_CODE_CACHE_DIR__: JSON.stringify(
            path.relative(path.dirname(file), path.join(root, CODE_CACHE_DIR)),
          ),
        },
        banner: { js: REQUIRE_BANNER },
      });
    }),
  ]);
  const result = {
    outputFiles: results.flatMap((each) => each.outputFiles),
    metafile: { inputs: Object.assign({}, ...results.map((each) => each.metafile.inputs)) },
  };
  const executables = new Set(
    [...EXECUTABLE_ENTRIES].map((entry) => path.resolve(bundleOf(root, entry))),
  );
  await Promise.all(
    result.outputFiles.map((output) =>
      writeWhole(output.path, output.contents, executables.has(output.path) ? 0o755 : 0o644),
    ),
  );
  // The mode of a bundle that existed before stays as it was: set it outright.
  await Promise.all([...executables].map((file) => chmod(file, 0o755)));
  // Dated when the build read its sources: an edit made meanwhile is newer than the bundles.
  await Promise.all(
    PROCESS_ENTRIES.flatMap((entry) => builtFilesOf(root, entry)).map((file) =>
      utimes(file, startedAt, startedAt),
    ),
  );
  const inputs = Object.keys(result.metafile.inputs)
    .filter((input) => !input.split('/').includes('node_modules'))
    .sort();
  await writeWhole(path.join(root, BUNDLE_INPUTS), `${JSON.stringify(inputs, null, 2)}\n`, 0o644);
}

/**
 * Builds what is older than its sources. `buildWindows` builds the window program (part of it
 * is TypeScript, so a caller outside tsx passes one that runs that part through tsx);
 * `prepareWindows`, where given, begins what it can before the build lock is taken (another
 * holder of the lock may build it meanwhile: nothing it begins may change a file); `bundle` makes
 * the process bundles, `bundleProcesses` unless given.
 *
 * `onCoreStartable` is called once what the core reads as it starts is written (the process
 * bundles and the preload), which may be before the window pages are: `buildWindows` calls the
 * `preloadWritten` it is given for that, else it counts at the build's end. It is not called
 * when a build fails first, nor when nothing was stale.
 * @param {{ root?: string, force?: boolean, log?: (line: string) => void,
 *   buildWindows: (root: string, steps: { preloadWritten: () => void }) => Promise<void>,
 *   prepareWindows?: (root: string) => Promise<void>,
 *   bundle?: (root: string) => Promise<void>,
 *   onCoreStartable?: () => void }} options
 */
export async function ensureBuilt({
  root = ROOT,
  force = false,
  log,
  buildWindows,
  prepareWindows,
  bundle = bundleProcesses,
  onCoreStartable,
}) {
  const [windows, bundlesCurrent] = await buildState(root);
  if (!force && windows.current && bundlesCurrent) {
    return { ...outputsOf(windows), builtWindows: false, bundled: false };
  }
  if (force || !windows.current) await prepareWindows?.(root);
  // Several starts or test files may find the build stale at once: one builds, the others
  // wait for it and then find it current.
  return withBuildLock(root, async () => {
    const [windowsNow, bundlesNow] = await buildState(root);
    const builtWindows = force || !windowsNow.current;
    const bundled = force || !bundlesNow;
    log?.(buildLine({ builtWindows, bundled }));
    const builds = [];
    /** What the core needs before it can start: its bundle, and its windows' preload. */
    const coreInputs = [];
    if (builtWindows) {
      const startedAt = new Date();
      let preloadWritten = () => {};
      coreInputs.push(new Promise((resolve) => (preloadWritten = resolve)));
      const windowsBuilt = buildWindows(root, { preloadWritten }).then(async () => {
        // Dated when the build began, as the bundles are.
        await writeFile(windowsNow.stamp, `${startedAt.toISOString()}\n`);
        await utimes(windowsNow.stamp, startedAt, startedAt);
      });
      // A build that never said so has written its preload by its end.
      windowsBuilt.then(preloadWritten, () => undefined);
      builds.push(windowsBuilt);
    }
    if (bundled) {
      const bundling = bundle(root);
      coreInputs.push(bundling);
      builds.push(bundling);
    }
    let failed = false;
    const all = Promise.all(builds).catch((error) => {
      failed = true;
      throw error;
    });
    // Not once a build has failed: the start then ends with its error instead.
    const startable = Promise.all(coreInputs).then(
      () => {
        if (!failed) onCoreStartable?.();
      },
      () => undefined,
    );
    await all;
    // Said before the build's end, whichever step finished last.
    await startable;
    return { ...outputsOf(windowsNow), builtWindows, bundled };
  });
}

/**
 * Starts reading the window sources for style class names before the bundler loads: the scan
 * runs on threads of its own and is the longest part of the program's build.
 */
export async function startStyleScan(root) {
  const { startTailwindThread } = await import(
    pathToFileURL(path.join(root, 'ui/tailwind/tailwindInWorker.js')).href
  );
  startTailwindThread(path.join(root, 'ui/tailwind.config.ts'));
}

/** The one line a build prints: what it builds, and why. */
export function buildLine({ builtWindows, bundled }) {
  const parts = [
    ...(builtWindows ? ['the window program'] : []),
    ...(bundled ? ['the core, service and bridge bundles'] : []),
  ];
  return `Building ${parts.join(' and ')} (older than their sources)…`;
}

function buildState(root) {
  return Promise.all([windowProgramState(root), processBundlesCurrent(root)]);
}

/** Which builds are older than their sources: the window program, the process bundles. */
export async function staleBuilds(root = ROOT) {
  const [windows, bundlesCurrent] = await buildState(root);
  return { windows: !windows.current, bundles: !bundlesCurrent };
}

function outputsOf(windows) {
  return { programDir: windows.programDir, preloadBundle: windows.preloadBundle };
}

const LOCK_POLL_MS = 100;
/** A lock without its holder's pid yet is taken over after this (its holder died at once). */
const UNNAMED_LOCK_MS = 10_000;
/** No build takes this long: a lock this old names a reused pid. */
const ABANDONED_LOCK_MS = 180_000;

async function lockHeld(lock) {
  const age = Date.now() - (await mtimeOf(lock));
  if (age > ABANDONED_LOCK_MS) return false;
  const pid = Number(await readFile(path.join(lock, 'pid'), 'utf8').catch(() => ''));
  if (!pid) return age < UNNAMED_LOCK_MS;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error?.code === 'EPERM';
  }
}

/** Runs `work` holding dist/.build-lock, taken over from a holder that is gone. */
async function withBuildLock(root, work) {
  const lock = path.join(root, 'dist/.build-lock');
  await mkdir(path.dirname(lock), { recursive: true });
  for (;;) {
    try {
      await mkdir(lock);
      break;
    } catch (error) {
      if (error?.code !== 'EEXIST') throw error;
    }
    if (await lockHeld(lock)) await new Promise((resolve) => setTimeout(resolve, LOCK_POLL_MS));
    else await rm(lock, { recursive: true, force: true });
  }
  try {
    await writeFile(path.join(lock, 'pid'), String(process.pid));
    return await work();
  } finally {
    await rm(lock, { recursive: true, force: true });
  }
}

/**
 * The side steps' processes run at this lower priority: on a busy machine the processors go
 * first to the window program's bundler and style scan, whose build is the longest, and the side
 * steps finish meanwhile on what is left.
 */
const SIDE_PRIORITY = 10;

/**
 * Runs a step of scripts/buildSideSteps.mjs in a process of its own; answers once it is done.
 * @param {string} step @param {object} input
 */
async function inSideProcess(step, input) {
  const [{ spawn }, { default: os }] = await Promise.all([
    import('node:child_process'),
    import('node:os'),
  ]);
  const side = spawn(
    process.execPath,
    [path.join(import.meta.dirname, 'buildSideSteps.mjs'), step, JSON.stringify(input)],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  try {
    if (side.pid) os.setPriority(side.pid, SIDE_PRIORITY);
  } catch {
    // Then it runs at the build's own priority.
  }
  return new Promise((resolve, reject) => {
    side.once('error', reject);
    side.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`The ${step} step failed (${signal ?? code})`)),
    );
  });
}

/**
 * The worker threads of the bundler's runtime in a build process (ROLLDOWN_WORKER_THREADS, read
 * once as it loads), unless set already. By default there are half as many again as processors,
 * and those that wait for the bundler's JavaScript hooks take the processors from the style scan
 * and the minifier: with four, the window build took a seventh less time here.
 */
const BUNDLER_WORKER_THREADS = '4';

/**
 * The window build of scripts/buildWindowsIfNewer.ts as this process runs it: the pages through
 * Vite here, the preload and the worklets (TypeScript) in a side process.
 */
async function buildWindowsBeside(root, { preloadWritten }) {
  process.env.ROLLDOWN_WORKER_THREADS ??= BUNDLER_WORKER_THREADS;
  await startStyleScan(root);
  const [{ buildWindowPages }] = await Promise.all([
    import('./windowPages.mjs'),
    emptyWindowProgramDir(root),
  ]);
  await Promise.all([
    buildWindowPages(root, windowProgramDir(root)),
    inSideProcess('preloadAndWorklets', { root }).then(preloadWritten),
  ]);
}

/**
 * The process bundles, and then the compiled code of the core's bundle and of the browser
 * driver's bundles, written ahead for the first start (see
 * platform/shell/chromium/compiledCodeCache.ts): a start that follows a build skips their parse.
 * Both in a side process, which takes in the bundles' megabytes and waits for V8 compiling them
 * instead of the window program's bundler. A failure to write the code ahead fails no build.
 */
function bundleBeside(root) {
  return inSideProcess('processBundles', { root });
}

/** The files whose compiled code the build writes ahead, and the folder it goes to. */
export function codeAheadFiles(root) {
  const driverLib = path.join(
    path.dirname(
      createRequire(path.join(root, 'package.json')).resolve('playwright-core/package.json'),
    ),
    'lib',
  );
  return {
    folder: path.join(root, CODE_CACHE_DIR),
    files: [
      bundleOf(root, CACHED_ENTRIES.values().next().value).replace(/\.mjs$/, '.cjs'),
      ...readdirSync(driverLib)
        .filter((name) => name.endsWith('.js'))
        .map((name) => path.join(driverLib, name)),
    ],
  };
}

/** The flag of a caller that has just found the window program stale (scripts/start.mjs). */
export const WINDOWS_STALE_FLAG = '--windows-stale';

/**
 * The command: builds what is stale and says so; answers the exit code. Started by
 * scripts/start.mjs, it also tells its caller `{ coreStartable: true }` once the core can start
 * while the window pages still build, and `{ exitCode }` at its end.
 */
export async function buildIfNewer(argv) {
  try {
    // The scan of the style class names is the longest part of the window build: it need not
    // wait for this process to find again what its caller has just found.
    if (argv.includes(WINDOWS_STALE_FLAG)) await startStyleScan(ROOT);
    await ensureBuilt({
      force: argv.includes('--force'),
      log: console.log,
      buildWindows: buildWindowsBeside,
      prepareWindows: startStyleScan,
      bundle: bundleBeside,
      onCoreStartable: () => process.send?.({ coreStartable: true }),
    });
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await buildIfNewer(process.argv.slice(2));
  // Started by scripts/start.mjs: done, with every file written, before the process has ended.
  process.send?.({ exitCode: process.exitCode });
  process.disconnect?.();
}
