// One thread of the class-name scan (see contentCandidates.js): Tailwind's own extractor over the
// files of its one request, line by line as Tailwind reads them. The files are read synchronously:
// the asynchronous reads of every thread queue on the process's few file-system threads, which
// the bundler's thread needs at the same time.
import { readFileSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { defaultExtractor } from 'tailwindcss/lib/lib/defaultExtractor.js';

parentPort.once('message', ({ files, tailwindConfig }) => {
  try {
    const extract = defaultExtractor({ tailwindConfig });
    // Each line's candidates, for the lines several files share (imports, closing brackets).
    const byLine = new Map();
    const candidatesOf = (line) => {
      let found = byLine.get(line);
      if (!found) {
        found = extract(line).filter((candidate) => candidate !== '!*');
        byLine.set(line, found);
      }
      return found;
    };
    const found = files.map((file) => {
      const candidates = new Set();
      for (const line of readFileSync(file, 'utf8').split('\n')) {
        for (const candidate of candidatesOf(line.trim())) candidates.add(candidate);
      }
      return [...candidates];
    });
    parentPort.postMessage({ found });
  } catch (error) {
    parentPort.postMessage({ error: String(error?.stack ?? error) });
  }
});
