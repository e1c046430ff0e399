import { createHash } from 'node:crypto';
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

/**
 * Loads CommonJS files with V8's compiled code kept between runs. Node.js 20 compiles every file
 * it requires from source; for a package of several megabytes that is a large part of the start.
 * With the code V8 compiled last time, it skips the parse of the whole file and the compilation
 * of the functions the last run called while loading.
 *
 * The cache of a file is named after the file's size and time and the Node.js build, so a changed
 * package or runtime never reads another one's code; V8 checks what it reads once more and
 * compiles from source when it refuses it.
 *
 * A build may write a file's code ahead (`writeCompiledCodeAhead`): only what V8 compiles before
 * the file runs, which spares the first start the parse. It is used until a run has written the
 * whole code, which replaces it.
 */
export interface CompiledCodeCache {
  /** Requires `specifier` with the cache applied to the files `cached` accepts. */
  require<T>(specifier: string): T;
  /** Writes the caches that were missing or refused; answers how many were written. */
  save(): number;
}

interface ModuleInternals {
  _compile(content: string, filename: string): unknown;
  exports: unknown;
  require(id: string): unknown;
}

interface LoadedScript {
  script: vm.Script;
  filename: string;
  file: string;
  current: boolean;
}

type ModuleStatics = {
  wrap(content: string): string;
  _resolveFilename(request: string, parent: unknown, isMain: boolean, options?: unknown): string;
  _cache: Record<string, unknown>;
};

export function compiledCodeCache(options: {
  folder: string;
  /** Which required files get the cache (absolute paths). */
  cached: (filename: string) => boolean;
  /** Resolves the required specifier (the `require` of the caller). */
  load: NodeRequire;
}): CompiledCodeCache {
  const loaded: LoadedScript[] = [];
  const statics = Module as unknown as ModuleStatics;
  const prototype = Module.prototype as unknown as ModuleInternals;

  function compileWithCache(module: ModuleInternals, content: string, filename: string): unknown {
    const file = cacheFileOf(options.folder, filename);
    const whole = readIfThere(file);
    const cachedData = whole ?? readIfThere(aheadFileOf(file));
    const script = new vm.Script(statics.wrap(content), {
      filename,
      ...(cachedData ? { cachedData } : {}),
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    loaded.push({
      script,
      filename,
      file,
      // Code written ahead of the run is used, but the run's own takes its place.
      current: whole !== undefined && !script.cachedDataRejected,
    });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (
      this: unknown,
      ...args: unknown[]
    ) => unknown;
    const moduleRequire = Object.assign((id: string) => module.require(id), {
      resolve: (request: string, resolveOptions?: unknown) =>
        statics._resolveFilename(request, module, false, resolveOptions),
      cache: statics._cache,
      main: options.load.main,
    });
    return wrapper.call(
      module.exports,
      module.exports,
      moduleRequire,
      module,
      filename,
      path.dirname(filename),
    );
  }

  return {
    require<T>(specifier: string): T {
      const original = prototype._compile;
      prototype._compile = function compile(this: ModuleInternals, content, filename) {
        if (!options.cached(filename)) return original.call(this, content, filename);
        return compileWithCache(this, content, filename);
      };
      try {
        return options.load(specifier) as T;
      } finally {
        prototype._compile = original;
      }
    },
    save() {
      let written = 0;
      for (const entry of loaded.splice(0)) {
        if (entry.current) continue;
        try {
          mkdirSync(options.folder, { recursive: true, mode: 0o700 });
          // Taken now, it also holds the functions compiled since the file loaded.
          const data = entry.script.createCachedData();
          const temporary = `${entry.file}.${process.pid}.tmp`;
          writeFileSync(temporary, data, { mode: 0o600 });
          renameSync(temporary, entry.file);
          written += 1;
          // The code of an earlier version of the file, or written ahead, is of no use any more.
          const prefix = `${path.basename(entry.filename)}-`;
          for (const name of readdirSync(options.folder)) {
            const file = path.join(options.folder, name);
            if (name.startsWith(prefix) && name.endsWith('.v8') && file !== entry.file) {
              rmSync(file, { force: true });
            }
          }
        } catch {
          // A cache not written costs the next start its time, nothing else.
        }
      }
      return written;
    },
  };
}

/** Where the code of `filename` is kept in `folder`. */
export function cacheFileOf(folder: string, filename: string): string {
  const info = statSync(filename);
  const key = createHash('sha256')
    .update(
      [filename, info.size, info.mtimeMs, process.version, process.arch, process.execPath].join(
        '\0',
      ),
    )
    .digest('hex')
    .slice(0, 24);
  return path.join(folder, `${path.basename(filename)}-${key}.v8`);
}

function aheadFileOf(cacheFile: string): string {
  return cacheFile.replace(/\.v8$/, '.ahead.v8');
}

function readIfThere(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

/**
 * Compiles a CommonJS file as `require` would, without running it, and keeps that code for the
 * first run, unless a run's whole code is there already. Answers whether it wrote.
 */
export function writeCompiledCodeAhead(folder: string, filename: string): boolean {
  const file = cacheFileOf(folder, filename);
  if (readIfThere(file) || readIfThere(aheadFileOf(file))) return false;
  const statics = Module as unknown as ModuleStatics;
  const script = new vm.Script(statics.wrap(readFileSync(filename, 'utf8')), {
    filename,
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const temporary = `${aheadFileOf(file)}.${process.pid}.tmp`;
  writeFileSync(temporary, script.createCachedData(), { mode: 0o600 });
  renameSync(temporary, aheadFileOf(file));
  return true;
}
