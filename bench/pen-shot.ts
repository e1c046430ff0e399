/**
 * The pen's shot path. In headless Chromium: a 2880×1800 capture gets its ink burned in and is
 * encoded to PNG in the overlay's worker (goal median ≤ 600 ms). In the core: a 3000×2000 PNG
 * shot compressed to the upload JPEG (goal median ≤ 250 ms).
 *
 *   npm run bench:pen-shot [-- --runs 15] [--short]
 */
import { launchChromium } from '../test/support/chromium';
import { startPageServer } from '../test/support/pageServer';
import {
  compressShotJpeg,
  decodePng,
  downscale,
  UPLOAD_JPEG_QUALITY,
  uploadSize,
} from '../src/main/pen/capture/compressShotJpeg';
import { encodeJpeg } from '../src/main/screenshots/jpegEncoder';
import { conditions, option, report, rowOf, type BenchRow } from './benchSupport';

const runs = option('--runs', 15, 2);

interface PageRun {
  inkMs: number;
  encodeMs: number;
  totalMs: number;
  png: number[];
}

async function main(): Promise<void> {
  console.log(conditions({ runs: String(runs) }));
  const server = await startPageServer({
    pages: {
      '/bench.html': { entry: 'bench/pen-shot-page/page.ts' },
      '/pngWorker': { entry: 'src/windows/penOverlay/pngEncoderWorker.ts' },
    },
  });
  const browser = await launchChromium({ headed: false });
  const rows: BenchRow[] = [];
  try {
    const page = await browser.context.newPage();
    await page.goto(server.url('/bench.html'));
    await page.waitForSelector('html[data-ready="true"]', { state: 'attached' });
    const shoot = (width: number, height: number) =>
      page.evaluate(
        ([w, h]) =>
          (
            window as unknown as { penShotBench: { run(w: number, h: number): Promise<PageRun> } }
          ).penShotBench.run(w, h),
        [width, height] as const,
      );
    await shoot(2880, 1800);
    const ink: number[] = [];
    const encode: number[] = [];
    const total: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const result = await shoot(2880, 1800);
      ink.push(result.inkMs);
      encode.push(result.encodeMs);
      total.push(result.totalMs);
    }
    rows.push(rowOf('2880×1800 shot: ink and PNG in the worker', total, 'ms', 'goal ≤ 600 ms'));
    rows.push(rowOf('  of which the ink composite', ink, 'ms'));
    rows.push(rowOf('  of which the PNG encode', encode, 'ms'));

    const big = Uint8Array.from((await shoot(3000, 2000)).png);
    await compressShotJpeg(big);
    const jpeg: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const start = performance.now();
      const out = await compressShotJpeg(big);
      jpeg.push(performance.now() - start);
      if (!out) throw new Error('compressShotJpeg gave no JPEG');
    }
    rows.push(rowOf('3000×2000 PNG to the upload JPEG', jpeg, 'ms', 'goal ≤ 250 ms'));

    // The same path a step at a time, to show where the time goes.
    const steps = { decode: [] as number[], shrink: [] as number[], encode: [] as number[] };
    for (let i = 0; i < runs; i += 1) {
      const start = performance.now();
      const image = decodePng(big);
      const decoded = performance.now();
      const size = uploadSize(image.width, image.height);
      const small = downscale(image, size.width, size.height, false);
      const shrunk = performance.now();
      encodeJpeg(small, UPLOAD_JPEG_QUALITY);
      steps.decode.push(decoded - start);
      steps.shrink.push(shrunk - decoded);
      steps.encode.push(performance.now() - shrunk);
    }
    rows.push(rowOf('  of which the PNG decode', steps.decode, 'ms'));
    rows.push(rowOf('  of which the downscale to 1512×1008', steps.shrink, 'ms'));
    rows.push(rowOf('  of which the JPEG encode', steps.encode, 'ms'));
  } finally {
    await browser.close();
    await server.close();
  }
  report('pen-shot', rows);
}

main().catch((error: unknown) => {
  console.error('Failed to measure the pen shot:', error);
  process.exitCode = 1;
});
