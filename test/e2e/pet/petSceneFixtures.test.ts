/**
 * A few frames of each family of the pet's scenes, drawn in Chromium with the real sheet and
 * compared with the stored images in test/fixtures/pet-scenes. After a deliberate change of a
 * drawing, write the images again with VELTO_UPDATE_PET_SCENES=1 and look at them.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { startPageServer, type PageServer } from '../../support/pageServer';

const FIXTURES = path.resolve('test/fixtures/pet-scenes');
const UPDATE = process.env.VELTO_UPDATE_PET_SCENES === '1';
/** Room for anti-aliased curve edges that another Chromium build may round differently. */
const MAX_DIFFERING_SHARE = 0.005;

const SAMPLES = {
  entrances: [
    ['red-carpet', 1300],
    ['parachute', 700],
    ['gift-box', 1100],
    ['power-on', 600],
  ],
  exits: [
    ['fly-swatter', 340],
    ['trapdoor', 1400],
    ['pistol', 1200],
    ['power-off', 300],
  ],
  reactions: [
    ['overheat', 150],
    ['overheat', 500],
    ['overheat', 1000],
    ['steam', 900],
    ['star-2', 600],
    ['soap', 500],
  ],
} as const;

let browser: LaunchedChromium;
let server: PageServer;
let page: Page;

type PageApi = {
  render(name: string, t: number): Promise<string>;
  compare(
    name: string,
    t: number,
    stored: string,
  ): Promise<{ sameSize: boolean; differing: number; painted: number }>;
};
const call = <K extends keyof PageApi>(method: K, ...args: Parameters<PageApi[K]>) =>
  page.evaluate(
    ([name, values]) =>
      (
        (window as unknown as { petScenes: Record<string, (...a: unknown[]) => unknown> })
          .petScenes[name] as (...a: unknown[]) => unknown
      )(...(values as unknown[])),
    [method, args] as const,
  ) as ReturnType<PageApi[K]>;

beforeAll(async () => {
  server = await startPageServer({
    pages: { '/scenes.html': { entry: 'test/e2e/pet/petScenePage.ts' } },
    staticDirs: { '/assets/': 'assets' },
  });
  browser = await launchChromium({ headed: false });
  page = await browser.context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(server.url('/scenes.html'));
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  expect(problems).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe.each(Object.entries(SAMPLES))('pet scene %s', (_family, samples) => {
  it.each(samples.map(([name, t]) => [name, t] as const))('"%s" at %d ms', async (name, t) => {
    const file = path.join(FIXTURES, `${name}-${t}.png`);
    if (UPDATE) {
      const dataUrl = await call('render', name, t);
      writeFileSync(file, Buffer.from(dataUrl.split(',')[1]!, 'base64'));
    }
    expect(existsSync(file), `${file} is missing; write it with VELTO_UPDATE_PET_SCENES=1`).toBe(
      true,
    );
    const stored = `data:image/png;base64,${readFileSync(file).toString('base64')}`;
    const result = await call('compare', name, t, stored);
    expect(result.sameSize).toBe(true);
    expect(result.painted).toBeGreaterThan(0);
    expect(result.differing).toBeLessThanOrEqual(MAX_DIFFERING_SHARE * 240 * 160);
  });
});

describe('the scene comparison', () => {
  it('tells a different moment of the same scene from the stored one', async () => {
    const stored = `data:image/png;base64,${readFileSync(path.join(FIXTURES, 'overheat-150.png')).toString('base64')}`;
    const result = await call('compare', 'overheat', 500, stored);
    expect(result.differing).toBeGreaterThan(MAX_DIFFERING_SHARE * 240 * 160);
  });
});
