import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import Module, { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import vm from 'node:vm';
import { cacheFileOf, compiledCodeCache, writeCompiledCodeAhead } from './compiledCodeCache';

/** A small CommonJS package: the cached file requires a sibling and a built-in. */
function writePackage(folder: string, answer: number): void {
  writeFileSync(
    path.join(folder, 'entry.js'),
    [
      "const os = require('node:os');",
      "const helper = require('./helper.js');",
      'exports.answer = helper.twice(' + String(answer) + ');',
      'exports.where = { dirname: __dirname, filename: __filename, same: module.exports === exports };',
      "exports.resolved = require.resolve('./helper.js');",
      'exports.platform = typeof os.platform();',
    ].join('\n'),
  );
  writeFileSync(path.join(folder, 'helper.js'), 'exports.twice = (n) => n * 2;\n');
}

describe('compiledCodeCache', () => {
  let root: string;
  let pkg: string;
  let cacheFolder: string;

  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'velto-code-cache-'));
    pkg = path.join(root, 'pkg');
    cacheFolder = path.join(root, 'cache');
    mkdirSync(pkg);
    writePackage(pkg, 21);
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  /** One run of a process: a fresh require cache, the entry loaded through the code cache. */
  function run(): { value: Record<string, unknown>; saved: number } {
    const load = createRequire(path.join(pkg, 'loader.js'));
    for (const file of ['entry.js', 'helper.js']) delete load.cache[path.join(pkg, file)];
    const cache = compiledCodeCache({
      folder: cacheFolder,
      cached: (filename) => filename.endsWith('entry.js'),
      load,
    });
    const value = cache.require<Record<string, unknown>>('./entry.js');
    return { value, saved: cache.save() };
  }

  it('runs the file as Node.js would, and keeps its code only for the files it caches', () => {
    const { value, saved } = run();
    expect(value).toEqual({
      answer: 42,
      where: { dirname: pkg, filename: path.join(pkg, 'entry.js'), same: true },
      resolved: path.join(pkg, 'helper.js'),
      platform: 'string',
    });
    expect(saved).toBe(1);
    expect(readdirSync(cacheFolder)).toEqual([expect.stringMatching(/^entry\.js-[0-9a-f]+\.v8$/)]);
  });

  it('reads the kept code on the next run and writes nothing again', () => {
    run();
    const second = run();
    expect(second.value.answer).toBe(42);
    expect(second.saved).toBe(0);
  });

  it('never runs the code of a changed file: its cache replaces the old one', () => {
    run();
    const [old] = readdirSync(cacheFolder);
    writePackage(pkg, 50);
    utimesSync(path.join(pkg, 'entry.js'), new Date(), new Date(Date.now() + 5000));
    const changed = run();
    expect(changed.value.answer).toBe(100);
    expect(changed.saved).toBe(1);
    expect(readdirSync(cacheFolder)).toEqual([expect.not.stringMatching(old!)]);
  });

  it('compiles from source when the kept code is damaged, and replaces it', () => {
    const sameTime = new Date('2026-01-01T00:00:00Z');
    utimesSync(path.join(pkg, 'entry.js'), sameTime, sameTime);
    run();
    const [file] = readdirSync(cacheFolder);
    writeFileSync(path.join(cacheFolder, file!), 'not compiled code');
    // A source this process has not compiled yet, under the same name (same size and time):
    // what V8 is handed is all it has.
    writePackage(pkg, 23);
    utimesSync(path.join(pkg, 'entry.js'), sameTime, sameTime);
    const damaged = run();
    expect(damaged.value.answer).toBe(46);
    expect(damaged.saved).toBe(1);
    expect(readdirSync(cacheFolder)).toEqual([file]);
  });

  it('leaves Node.js loading as it was once the require is over, also when the file throws', () => {
    const compile = (Module.prototype as unknown as { _compile: unknown })._compile;
    writeFileSync(path.join(pkg, 'entry.js'), "throw new Error('broken package');\n");
    expect(() => run()).toThrow('broken package');
    expect((Module.prototype as unknown as { _compile: unknown })._compile).toBe(compile);
  });

  it('writes code ahead that V8 takes, that the first run uses and replaces with its whole code', () => {
    const entry = path.join(pkg, 'entry.js');
    expect(writeCompiledCodeAhead(cacheFolder, entry)).toBe(true);
    const ahead = cacheFileOf(cacheFolder, entry).replace(/\.v8$/, '.ahead.v8');
    const script = new vm.Script(
      (Module as unknown as { wrap(source: string): string }).wrap(readFileSync(entry, 'utf8')),
      { filename: entry, cachedData: readFileSync(ahead) },
    );
    expect(script.cachedDataRejected).toBe(false);

    expect(run()).toMatchObject({ value: { answer: 42 }, saved: 1 });
    expect(readdirSync(cacheFolder)).toEqual([path.basename(cacheFileOf(cacheFolder, entry))]);
    // A run's whole code is there: nothing is written ahead over it.
    expect(writeCompiledCodeAhead(cacheFolder, entry)).toBe(false);
    expect(run().saved).toBe(0);
  });
});
