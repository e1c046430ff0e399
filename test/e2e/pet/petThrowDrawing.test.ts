/**
 * Every throw style drawn in Chromium in each phase, to the right and to the left, and a few frames
 * of throws, reveals and the demo compared with the stored images in test/fixtures/pet-throws.
 * After a deliberate change of a drawing, write the images again with VELTO_UPDATE_PET_THROWS=1
 * and look at them.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { startPageServer, type PageServer } from '../../support/pageServer';

const FIXTURES = path.resolve('test/fixtures/pet-throws');
const UPDATE = process.env.VELTO_UPDATE_PET_THROWS === '1';
/** Room for anti-aliased text and curve edges that another Chromium build may round differently. */
const MAX_DIFFERING_SHARE = 0.005;

type Sample =
  | { kind: 'throw'; id: string; phase: string; dir: 1 | -1 }
  | { kind: 'reveal'; rarity: string; t: number }
  | { kind: 'demo'; t: number | 'still' };

const FIXTURE_SAMPLES: readonly [string, Sample][] = [
  ['word-chip-fly', { kind: 'throw', id: 'word-chip', phase: 'fly', dir: 1 }],
  ['fireball-hit', { kind: 'throw', id: 'fireball', phase: 'hit', dir: 1 }],
  ['thunderbolt-hit-left', { kind: 'throw', id: 'thunderbolt', phase: 'hit', dir: -1 }],
  ['fox-two-wait-left', { kind: 'throw', id: 'fox-two', phase: 'wait', dir: -1 }],
  ['discus-windup', { kind: 'throw', id: 'discus', phase: 'windup', dir: 1 }],
  ['reveal-legendary-1700', { kind: 'reveal', rarity: 'legendary', t: 1700 }],
  ['demo-still', { kind: 'demo', t: 'still' }],
];

let browser: LaunchedChromium;
let server: PageServer;
let page: Page;
const problems: string[] = [];

type Footprint = {
  id: string;
  phase: string;
  dir: number;
  painted: number;
  cx: number;
  cy: number;
};
type PageApi = {
  footprints(): Promise<{ rows: Footprint[]; width: number }>;
  render(sample: Sample): Promise<string>;
  compare(
    sample: Sample,
    stored: string,
  ): Promise<{ sameSize: boolean; differing: number; painted: number; total: number }>;
};
const call = <K extends keyof PageApi>(method: K, ...args: Parameters<PageApi[K]>) =>
  page.evaluate(
    ([name, values]) =>
      (
        (window as unknown as { petThrows: Record<string, (...a: unknown[]) => unknown> })
          .petThrows[name] as (...a: unknown[]) => unknown
      )(...(values as unknown[])),
    [method, args] as const,
  ) as ReturnType<PageApi[K]>;

beforeAll(async () => {
  server = await startPageServer({
    pages: { '/throws.html': { entry: 'test/e2e/pet/petThrowPage.ts' } },
    staticDirs: { '/assets/': 'assets' },
  });
  browser = await launchChromium({ headed: false });
  page = await browser.context.newPage();
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(server.url('/throws.html'));
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  expect(problems).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('every throw style in Chromium', () => {
  let rows: Footprint[] = [];
  let width = 0;
  beforeAll(async () => {
    ({ rows, width } = await call('footprints'));
  });

  it('draws every style in flight, waiting and at its impact, without a page error', () => {
    expect(rows.length).toBe(19 * 5 * 2);
    const blank = rows.filter(
      (row) => row.phase !== 'windup' && row.phase !== 'fizz' && row.painted === 0,
    );
    expect(blank).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('mirrors every style for a target on the left of the pet', () => {
    const offsets: string[] = [];
    for (const right of rows.filter((row) => row.dir === 1 && row.painted > 0)) {
      const left = rows.find(
        (row) => row.id === right.id && row.phase === right.phase && row.dir === -1,
      )!;
      // The stage is mirrored about its middle; the rest point lies 2 px right of the caret either way.
      if (Math.abs(left.cx - (width - right.cx)) > 6)
        offsets.push(`${right.id} ${right.phase}: ${right.cx} / ${left.cx}`);
    }
    expect(offsets).toEqual([]);
  });

  it('waits near the caret and not at the pet', () => {
    const far = rows.filter(
      (row) =>
        row.phase === 'wait' &&
        row.id !== 'thunderbolt' &&
        Math.abs(row.cx - (row.dir > 0 ? width - 34 : 34)) > 16,
    );
    expect(far.map((row) => `${row.id} ${row.dir}: ${row.cx}`)).toEqual([]);
  });
});

describe('stored frames', () => {
  beforeAll(() => {
    if (UPDATE) mkdirSync(FIXTURES, { recursive: true });
  });

  it.each(FIXTURE_SAMPLES)('%s matches its image', async (name, sample) => {
    const file = path.join(FIXTURES, `${name}.png`);
    if (UPDATE) {
      const dataUrl = await call('render', sample);
      writeFileSync(file, Buffer.from(dataUrl.split(',')[1]!, 'base64'));
    }
    expect(existsSync(file), `${file} is missing; write it with VELTO_UPDATE_PET_THROWS=1`).toBe(
      true,
    );
    const stored = `data:image/png;base64,${readFileSync(file).toString('base64')}`;
    const result = await call('compare', sample, stored);
    expect(result.sameSize).toBe(true);
    expect(result.painted).toBeGreaterThan(0);
    expect(result.differing).toBeLessThanOrEqual(MAX_DIFFERING_SHARE * result.total);
  });

  it('tells another phase of the same style from the stored image', async () => {
    const stored = `data:image/png;base64,${readFileSync(path.join(FIXTURES, 'fireball-hit.png')).toString('base64')}`;
    const result = await call(
      'compare',
      { kind: 'throw', id: 'fireball', phase: 'wait', dir: 1 },
      stored,
    );
    expect(result.differing).toBeGreaterThan(MAX_DIFFERING_SHARE * result.total);
  });
});
