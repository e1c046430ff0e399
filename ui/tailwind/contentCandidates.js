import { statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import fg from 'fast-glob';

/**
 * The class names Tailwind would find in a configuration's content files, found by its own
 * extractor on several threads at once: scanning the window sources is most of a style build, and
 * it splits by file. Each file's names are kept by modification time, so a later call (a watching
 * build) reads only what changed.
 */
export class ContentCandidates {
  /** @param {{ files: string[], baseDir: string, tailwindConfig: { separator: string, prefix: string } }} options */
  constructor({ files, baseDir, tailwindConfig }) {
    this.patterns = files;
    this.baseDir = baseDir;
    this.tailwindConfig = tailwindConfig;
    /** @type {Map<string, { mtimeMs: number, candidates: string[] }>} */
    this.byFile = new Map();
  }

  /** Every content file, and the union of their candidates. */
  async scan() {
    // Each pattern taken from the base folder, as Tailwind takes them (an exclusion included).
    const patterns = this.patterns.map((pattern) =>
      pattern.startsWith('!')
        ? `!${path.resolve(this.baseDir, pattern.slice(1))}`
        : path.resolve(this.baseDir, pattern),
    );
    // Synchronous: the scan's thread has nothing else to do meanwhile, and the asynchronous calls
    // would queue on the process's few file-system threads behind the bundler's.
    const files = fg.sync(patterns, { absolute: true });
    const times = files.map((file) => statSync(file).mtimeMs);
    const changed = files
      .map((file, index) => ({ file, mtimeMs: times[index] }))
      .filter(({ file, mtimeMs }) => this.byFile.get(file)?.mtimeMs !== mtimeMs);
    const found = await this.extractAll(changed.map(({ file }) => file));
    changed.forEach(({ file, mtimeMs }, index) =>
      this.byFile.set(file, { mtimeMs, candidates: found[index] }),
    );
    const present = new Set(files);
    for (const file of this.byFile.keys()) if (!present.has(file)) this.byFile.delete(file);
    const candidates = new Set();
    for (const file of files)
      for (const name of this.byFile.get(file).candidates) candidates.add(name);
    return { files, candidates };
  }

  /** @param {string[]} files */
  async extractAll(files) {
    if (files.length === 0) return [];
    const threads = Math.max(1, Math.min(threadLimit(), Math.ceil(files.length / 50)));
    const shares = Array.from({ length: threads }, () => []);
    files.forEach((file, index) => shares[index % threads].push(index));
    const results = new Array(files.length);
    try {
      await Promise.all(
        shares.map(async (indices) => {
          const found = await extractOnThread(
            indices.map((index) => files[index]),
            this.tailwindConfig,
          );
          indices.forEach((fileIndex, at) => (results[fileIndex] = found[at]));
        }),
      );
    } finally {
      // Started ahead for a scan of more files.
      releaseStartedThreads();
    }
    return results;
  }
}

/**
 * Six threads take the scan of the window sources to about its floor on a quiet machine (four
 * take a fifth longer); each more costs more processor time (Tailwind's extractor loaded again)
 * than it saves.
 */
function threadLimit() {
  return Math.max(1, Math.min(6, os.availableParallelism() - 1));
}

/** Threads started before the files of a scan were known (see startExtractThreads). */
const startedThreads = [];

/**
 * Starts the scan's threads ahead, while the caller still loads the configuration that names the
 * files: the next scan takes them instead of waiting for threads of its own to load. Answers what
 * ends those no scan took.
 */
export function startExtractThreads() {
  while (startedThreads.length < threadLimit()) {
    startedThreads.push(new Worker(new URL('./extractThread.js', import.meta.url)));
  }
  return releaseStartedThreads;
}

function releaseStartedThreads() {
  for (const worker of startedThreads.splice(0)) void worker.terminate();
}

function extractOnThread(files, tailwindConfig) {
  const worker =
    startedThreads.shift() ?? new Worker(new URL('./extractThread.js', import.meta.url));
  return new Promise((resolve, reject) => {
    worker.once('message', ({ found, error }) =>
      error ? reject(new Error(error)) : resolve(found),
    );
    worker.once('error', reject);
    worker.postMessage({ files, tailwindConfig });
  }).finally(() => worker.terminate());
}

/** Whether a configuration's content is plain file patterns, which the scan above reads as Tailwind does. */
export function scannableContent(config, configPath) {
  const content = config.content;
  if (!content || Array.isArray(content) || typeof content !== 'object') return undefined;
  const { files, relative, extract, transform } = content;
  if (extract || transform || !Array.isArray(files)) return undefined;
  if (!files.every((file) => typeof file === 'string')) return undefined;
  return { files, baseDir: relative ? path.dirname(configPath) : process.cwd() };
}
