import { execFileSync } from 'node:child_process';
import {
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  utimes,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  PROCESS_ENTRIES,
  ROOT,
  bundleOf,
  bundleProcesses,
  ensureBuilt,
  processBundlesCurrent,
  windowProgramState,
} from './build-if-newer.mjs';

/** The sources of the ".mjs" that starts the core with its compiled code. */
const STARTS_WITH_CODE_CACHE = [
  'platform/shell/chromium/compiledCodeCache.ts',
  'src/main/startup/cachedStart.ts',
];

let root: string;
const BUILT_AT = new Date('2026-01-02T00:00:00Z');
const BEFORE = new Date('2026-01-01T00:00:00Z');
const AFTER = new Date('2026-01-03T00:00:00Z');

async function put(relative: string, time: Date, contents = ''): Promise<void> {
  const file = path.join(root, relative);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, contents);
  await utimes(file, time, time);
}

/** A project whose bundles were built at BUILT_AT from two sources older than that. */
async function builtProject(): Promise<void> {
  await put('package-lock.json', BEFORE);
  await put('tsconfig.json', BEFORE);
  await put('scripts/build-if-newer.mjs', BEFORE);
  await put('src/main/start.ts', BEFORE);
  await put('apps/common/src/lib/index.ts', BEFORE);
  await put(
    'dist/app/inputs.json',
    BUILT_AT,
    JSON.stringify(['src/main/start.ts', 'apps/common/src/lib/index.ts']),
  );
  for (const entry of PROCESS_ENTRIES)
    await put(path.relative(root, bundleOf(root, entry)), BUILT_AT);
  await put(CORE_COMMONJS, BUILT_AT);
}

/** A window program built at BUILT_AT from sources older than that. */
async function builtWindows(): Promise<void> {
  await put('package-lock.json', BEFORE);
  await put('src/windows/main.tsx', BEFORE);
  await put('src/windows/main.test.tsx', BEFORE);
  await put('assets/sounds/on.wav', BEFORE);
  // A folder's own time counts too (a file added or removed).
  for (const folder of ['src/windows', 'src', 'assets/sounds', 'assets']) {
    await utimes(path.join(root, folder), BEFORE, BEFORE);
  }
  await put('dist/windows/index.html', BUILT_AT);
  await put('dist/preload/preload.bundle.js', BUILT_AT);
  await put('dist/.windows-build-stamp', BUILT_AT);
}

/** The core's CommonJS bundle, which its .mjs loads. */
const CORE_COMMONJS = 'dist/app/src/main/start.cjs';

function touch(relative: string, time: Date): Promise<void> {
  return utimes(path.join(root, relative), time, time);
}

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'velto-build-check-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('whether the process bundles are current', () => {
  it('is current when nothing they were built from changed', async () => {
    await builtProject();
    expect(await processBundlesCurrent(root)).toBe(true);
  });

  it.each([
    ['an input was edited', () => put('apps/common/src/lib/index.ts', AFTER)],
    ['the lock file changed', () => put('package-lock.json', AFTER)],
    ['the bundling itself changed', () => put('scripts/build-if-newer.mjs', AFTER)],
    ['an input is gone', () => rm(path.join(root, 'src/main/start.ts'))],
    ['a bundle is missing', () => rm(bundleOf(root, 'platform/bridge/main.ts'))],
    ["the core's CommonJS bundle is missing", () => rm(path.join(root, CORE_COMMONJS))],
    ['no inputs were recorded', () => rm(path.join(root, 'dist/app/inputs.json'))],
    ['the inputs record is unreadable', () => put('dist/app/inputs.json', BUILT_AT, '{"no')],
  ])('is stale when %s', async (_case, change) => {
    await builtProject();
    await change();
    expect(await processBundlesCurrent(root)).toBe(false);
  });

  it('ignores files that no bundle read', async () => {
    await builtProject();
    await put('src/main/unrelated.ts', AFTER);
    await put('src/main/start.test.ts', AFTER);
    expect(await processBundlesCurrent(root)).toBe(true);
  });
});

describe('whether the window program is current', () => {
  it.each([
    ['nothing changed', async () => undefined, true],
    ['a test file was edited', () => touch('src/windows/main.test.tsx', AFTER), true],
    ['a source was edited', () => touch('src/windows/main.tsx', AFTER), false],
    ['an asset was added', () => put('assets/sounds/off.wav', AFTER), false],
    [
      'the last build did not finish',
      () => rm(path.join(root, 'dist/.windows-build-stamp')),
      false,
    ],
  ])('when %s: current %s', async (_case, change, current) => {
    await builtWindows();
    await change();
    expect((await windowProgramState(root)).current).toBe(current);
  });
});

describe('building what is stale', () => {
  it('builds only the window program when only it is stale', async () => {
    await builtProject();
    await put('src/windows/main.tsx', AFTER);
    const builtIn: string[] = [];
    const result = await ensureBuilt({
      root,
      buildWindows: async (at: string) => {
        builtIn.push(at);
      },
    });
    expect(builtIn).toEqual([root]);
    expect(result).toMatchObject({ builtWindows: true, bundled: false });
  });

  it.each([
    ['the window program is stale', 'src/windows/main.tsx', ['prepare windows', 'build windows']],
    ['only the bundles are stale', 'src/main/start.ts', ['bundle']],
  ])('prepares the window build before its lock only when %s', async (_case, edited, steps) => {
    await builtProject();
    await builtWindows();
    for (const folder of ['apps/common/src/lib', 'apps/common/src', 'apps/common', 'apps']) {
      await utimes(path.join(root, folder), BEFORE, BEFORE);
    }
    await touch(edited, AFTER);
    const done: string[] = [];
    const lock = path.join(root, 'dist/.build-lock');
    await ensureBuilt({
      root,
      prepareWindows: async () => {
        // Before the lock: another start may hold it and build meanwhile.
        await expect(stat(lock)).rejects.toThrow();
        done.push('prepare windows');
      },
      buildWindows: async () => {
        done.push('build windows');
      },
      bundle: async () => {
        done.push('bundle');
      },
    });
    expect(done).toEqual(steps);
  });

  describe('saying when the core can start', () => {
    /** A step that ends when the test says so. */
    function step() {
      let end!: (error?: Error) => void;
      const done = new Promise<void>((resolve, reject) => {
        end = (error) => (error ? reject(error) : resolve());
      });
      return { done, end };
    }

    async function staleProject() {
      await builtProject();
      await put('src/windows/main.tsx', AFTER);
      await put('src/main/start.ts', AFTER);
    }

    it('once the bundles and the preload are written, while the pages still build', async () => {
      await staleProject();
      const pages = step();
      const bundles = step();
      const said: string[] = [];
      let preloadWritten = () => {};
      const building = ensureBuilt({
        root,
        buildWindows: async (_root: string, steps: { preloadWritten: () => void }) => {
          preloadWritten = steps.preloadWritten;
          await pages.done;
        },
        bundle: () => bundles.done,
        onCoreStartable: () => said.push('startable'),
      });
      await new Promise((resolve) => setTimeout(resolve, 20));
      preloadWritten();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(said).toEqual([]);
      bundles.end();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(said).toEqual(['startable']);
      pages.end();
      await building;
      expect(said).toEqual(['startable']);
    });

    it('at the latest by the end, when the window build does not say so itself', async () => {
      await staleProject();
      const said: string[] = [];
      await ensureBuilt({
        root,
        buildWindows: async () => undefined,
        bundle: async () => undefined,
        onCoreStartable: () => said.push('startable'),
      });
      expect(said).toEqual(['startable']);
    });

    it('never once a build failed before', async () => {
      await staleProject();
      const said: string[] = [];
      const bundles = step();
      const building = ensureBuilt({
        root,
        buildWindows: async (_root: string, steps: { preloadWritten: () => void }) => {
          steps.preloadWritten();
          throw new Error('the pages failed');
        },
        bundle: () => bundles.done,
        onCoreStartable: () => said.push('startable'),
      });
      building.catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 20));
      bundles.end();
      await expect(building).rejects.toThrow('the pages failed');
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(said).toEqual([]);
    });
  });

  it('builds once when two starts find the build stale together', async () => {
    await builtProject();
    let builds = 0;
    const buildWindows = async () => {
      builds += 1;
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Newer than every source and folder of the fixture, made just now.
      const later = new Date(Date.now() + 60_000);
      await put('dist/windows/index.html', later);
      await put('dist/preload/preload.bundle.js', later);
    };
    const results = await Promise.all([
      ensureBuilt({ root, buildWindows }),
      ensureBuilt({ root, buildWindows }),
    ]);
    expect(builds).toBe(1);
    expect(results.map((result) => result.builtWindows).sort()).toEqual([false, true]);
  });
});

describe('bundling the processes', () => {
  it('makes programs that run in plain Node.js, packages bundled or left to node_modules', async () => {
    await symlink(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
    await put('src/main/answer.ts', BEFORE, 'export const answer: number = 42;\n');
    await put(
      'src/main/start.ts',
      BEFORE,
      [
        "import { WebSocketServer } from 'ws';",
        "import { answer } from './answer';",
        'declare const __VELTO_BUNDLED__: boolean | undefined;',
        'const bundled = typeof __VELTO_BUNDLED__ !== "undefined" && __VELTO_BUNDLED__;',
        // What the core reads of `import.meta` names its own bundle, CommonJS as it is.
        "const here = { url: import.meta.url.endsWith('/dist/app/src/main/start.cjs'), dir: import.meta.dirname };",
        'console.log(JSON.stringify({ answer, bundled, ws: typeof WebSocketServer, here }));',
      ].join('\n'),
    );
    await put(
      'platform/service/main.ts',
      BEFORE,
      "import { chromium } from 'playwright-core';\nconsole.log(typeof chromium);\n",
    );
    await put('platform/bridge/main.ts', BEFORE, "console.log('bridge ready');\n");

    await bundleProcesses(root);

    // `ws` is CommonJS that requires Node.js built-ins from inside the ES module bundle.
    const runCore = () =>
      execFileSync(process.execPath, [bundleOf(root, 'src/main/start.ts')], { encoding: 'utf8' });
    expect(JSON.parse(runCore())).toEqual({
      answer: 42,
      bundled: true,
      ws: 'function',
      here: { url: true, dir: path.join(root, 'dist/app/src/main') },
    });
    // The first run leaves the core's compiled code; the next one reads it and leaves it as it is.
    const cacheDir = path.join(root, 'dist/code-cache');
    const [kept] = await readdir(cacheDir);
    expect(kept).toMatch(/^start\.cjs-[0-9a-f]+\.v8$/);
    const keptAt = (await stat(path.join(cacheDir, kept!))).mtimeMs;
    expect(JSON.parse(runCore()).answer).toBe(42);
    expect(await readdir(cacheDir)).toEqual([kept]);
    expect((await stat(path.join(cacheDir, kept!))).mtimeMs).toBe(keptAt);
    // The bridge starts as an executable, the way the core starts a native bridge.
    const bridge = bundleOf(root, 'platform/bridge/main.ts');
    expect((await stat(bridge)).mode & 0o777).toBe(0o755);
    expect(execFileSync(bridge, { encoding: 'utf8' })).toBe('bridge ready\n');
    // The browser driver is loaded from node_modules, not copied in.
    const service = await readFile(bundleOf(root, 'platform/service/main.ts'), 'utf8');
    expect(service).toMatch(/from ["']playwright-core["']/);
    expect(JSON.parse(await readFile(path.join(root, 'dist/app/inputs.json'), 'utf8'))).toEqual(
      [
        'platform/bridge/main.ts',
        'platform/service/main.ts',
        'src/main/answer.ts',
        'src/main/start.ts',
        // The core's start and its code cache are the project's own, whichever root is bundled.
        ...STARTS_WITH_CODE_CACHE.map((source) => path.relative(root, path.join(ROOT, source))),
      ].sort(),
    );
  });
});
