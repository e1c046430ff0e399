// One thread of the class-name scan (see contentCandidates.js): Tailwind's own extractor over the
// files it is given, line by line as Tailwind reads them.
import { readFile } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { defaultExtractor } from 'tailwindcss/lib/lib/defaultExtractor.js';

const extract = defaultExtractor({ tailwindConfig: workerData.tailwindConfig });

parentPort.on('message', async ({ id, files }) => {
  try {
    const found = await Promise.all(
      files.map(async (file) => {
        const candidates = new Set();
        const seen = new Set();
        for (let line of (await readFile(file, 'utf8')).split('\n')) {
          line = line.trim();
          if (seen.has(line)) continue;
          seen.add(line);
          for (const candidate of extract(line)) if (candidate !== '!*') candidates.add(candidate);
        }
        return [...candidates];
      }),
    );
    parentPort.postMessage({ id, found });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error?.stack ?? error) });
  }
});
