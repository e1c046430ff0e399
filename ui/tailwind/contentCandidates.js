import { stat } from 'node:fs/promises';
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
    const files = await fg(patterns, { absolute: true });
    const times = await Promise.all(files.map(async (file) => (await stat(file)).mtimeMs));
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
    // Four threads take the scan of the window sources to about its floor; each more costs more
    // processor time (Tailwind's extractor loaded again) than it saves.
    const threads = Math.max(
      1,
      Math.min(4, os.availableParallelism() - 1, Math.ceil(files.length / 50)),
    );
    const shares = Array.from({ length: threads }, () => []);
    files.forEach((file, index) => shares[index % threads].push(index));
    const results = new Array(files.length);
    await Promise.all(
      shares.map(async (indices) => {
        const found = await extractOnThread(
          indices.map((index) => files[index]),
          this.tailwindConfig,
        );
        indices.forEach((fileIndex, at) => (results[fileIndex] = found[at]));
      }),
    );
    return results;
  }
}

function extractOnThread(files, tailwindConfig) {
  const worker = new Worker(new URL('./extractThread.js', import.meta.url), {
    workerData: { tailwindConfig },
  });
  return new Promise((resolve, reject) => {
    worker.once('message', ({ found, error }) =>
      error ? reject(new Error(error)) : resolve(found),
    );
    worker.once('error', reject);
    worker.postMessage({ id: 0, files });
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
