/**
 * The Pet tab and Pet Hub style sheets and the pet's reaction drawings in Chromium, on the pet
 * styles gallery page (tools/screenshots/petStylesHarness). Transitions are finished rather than
 * waited for, so nothing depends on the clock.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveHarnessPage, type BarHarnessServer } from '../../../tools/screenshots/barHarness';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';

let server: BarHarnessServer;
let chromium: LaunchedChromium;

beforeAll(async () => {
  [server, chromium] = await Promise.all([
    serveHarnessPage(path.resolve('tools/screenshots/petStylesHarness'), {
      '/app-assets/': path.resolve('assets'),
    }),
    launchChromium({ headed: false }),
  ]);
});

afterAll(async () => {
  await chromium?.close();
  await server?.close();
});

interface Options {
  width?: number;
  height?: number;
  theme?: 'light' | 'dark';
  query?: string;
  reducedMotion?: 'reduce' | 'no-preference';
}

async function open(options: Options = {}): Promise<Page> {
  const page = await chromium.context.newPage();
  await page.setViewportSize({ width: options.width ?? 1200, height: options.height ?? 800 });
  await page.emulateMedia({
    colorScheme: options.theme ?? 'light',
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  await page.goto(`${server.url}?theme=${options.theme ?? 'light'}&${options.query ?? ''}`);
  await page.waitForSelector('body[data-ready="true"], body[data-error]', { state: 'attached' });
  expect(await page.evaluate(() => document.body.dataset.error ?? null)).toBeNull();
  return page;
}

/** Toggles customizing, finishes every transition, and measures the layout boxes. */
function layout(page: Page, customizing: boolean) {
  return page.evaluate((on) => {
    const tab = document.querySelector<HTMLElement>('.pet-tab')!;
    tab.toggleAttribute('data-customizing', on);
    for (const animation of document.getAnimations()) animation.finish();
    const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
    return {
      stage: box('.pt-stage-layer').width,
      stageScale: style('.pt-stage-layer').transform,
      panel: box('.ph-panel').width,
      panelVisibility: style('.ph-panel').visibility,
      panelLeft: box('.ph-panel').left,
      rest: style('.pt-rest').opacity,
      hub: style('.pt-hub').opacity,
      well: box('.ph-well').height,
    };
  }, customizing);
}

describe('the Pet tab stage', () => {
  it.each([
    [1200, 640, 72],
    [800, 300, 72],
    [760, 300, 72],
    [759, 236, 66],
    [600, 236, 66],
  ])(
    'in a %d px window the open stage is %d px and the wells %d px',
    async (width, stage, well) => {
      const page = await open({ width });
      const open_ = await layout(page, true);
      expect(open_.stage).toBeCloseTo(stage, 1);
      expect(open_.panel).toBeCloseTo(width - stage, 1);
      expect(open_.panelVisibility).toBe('visible');
      expect(open_.well).toBeCloseTo(well, 1);
      expect([open_.rest, open_.hub]).toEqual(['0', '1']);
      const rest = await layout(page, false);
      expect(rest.stage).toBeCloseTo(width, 1);
      expect(rest.panelVisibility).toBe('hidden');
      expect(rest.panelLeft).toBeGreaterThanOrEqual(width + 24 - 0.5);
      expect([rest.rest, rest.hub]).toEqual(['1', '0']);
      await page.close();
    },
  );

  it('keeps the closing panel visible for its whole slide, and reverses a toggle from where it is', async () => {
    const page = await open();
    const seen = await page.evaluate(() => {
      const tab = document.querySelector<HTMLElement>('.pet-tab')!;
      const panel = document.querySelector<HTMLElement>('.ph-panel')!;
      tab.setAttribute('data-customizing', '');
      for (const animation of document.getAnimations()) animation.finish();
      tab.removeAttribute('data-customizing');
      const slide = panel
        .getAnimations()
        .find((a) => (a as CSSTransition).transitionProperty === 'transform')!;
      slide.pause();
      slide.currentTime = 230;
      const halfway = {
        visibility: getComputedStyle(panel).visibility,
        x: new DOMMatrix(getComputedStyle(panel).transform).m41,
      };
      tab.setAttribute('data-customizing', '');
      const back = new DOMMatrix(getComputedStyle(panel).transform).m41;
      return { ...halfway, back };
    });
    expect(seen.visibility).toBe('visible');
    expect(seen.x).toBeGreaterThan(0);
    // The reversed slide starts where the closing one stood, not from either end.
    expect(seen.back).toBeCloseTo(seen.x, 0);
    await page.close();
  });

  it('jumps to its sizes and fades the panel in 150 ms with reduced motion', async () => {
    const page = await open({ reducedMotion: 'reduce' });
    const motion = await page.evaluate(() => {
      const tab = document.querySelector<HTMLElement>('.pet-tab')!;
      const read = () => {
        const panel = getComputedStyle(document.querySelector('.ph-panel')!);
        return {
          stageTransition: getComputedStyle(document.querySelector('.pt-stage-layer')!)
            .transitionDuration,
          panel: [panel.transform, panel.opacity, panel.visibility, panel.transitionDuration].join(
            ' | ',
          ),
          rest: getComputedStyle(document.querySelector('.pt-rest')!).transitionDuration,
        };
      };
      const closed = read();
      tab.setAttribute('data-customizing', '');
      const opened = read();
      return { closed, opened };
    });
    expect(motion.closed).toEqual({
      stageTransition: '0s',
      panel: 'none | 0 | hidden | 0s',
      rest: '0.15s',
    });
    expect(motion.opened.panel).toBe('none | 0 | visible | 0.15s');
    await page.close();
  });
});

describe('the Pet Hub look', () => {
  const contrast = (a: number[], b: number[]) => {
    const lum = ([r, g, b_]: number[]) => {
      const [R, G, B] = [r!, g!, b_!].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!;
    };
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };

  it.each(['light', 'dark'] as const)(
    'prints every rarity legibly on the %s card',
    async (theme) => {
      const page = await open({ theme, query: 'customizing=1' });
      const inks = await page.evaluate(() => {
        const rgb = (text: string) =>
          text
            .match(/\d+(\.\d+)?/g)!
            .slice(0, 3)
            .map(Number);
        const card = document.querySelector('.ph-detail-card')!;
        return ['common', 'rare', 'epic', 'legendary', 'mythic', 'unknown'].map((rarity) => {
          const chip = document.createElement('span');
          chip.className = 'ph-chip';
          chip.dataset.rarity = rarity;
          card.append(chip);
          const ink = rgb(getComputedStyle(chip).color);
          chip.remove();
          return { rarity, ink, card: rgb(getComputedStyle(card).backgroundColor) };
        });
      });
      const expected =
        theme === 'dark'
          ? ['#a7b2c1', '#74b4ff', '#bb98ff', '#e3b543', '#e985f5', '#a7b2c1']
          : ['#5f6f84', '#1f6fc0', '#8b4fe0', '#8a6200', '#b021c2', '#5f6f84'];
      const hex = (ink: number[]) => `#${ink.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
      expect(inks.map(({ ink }) => hex(ink))).toEqual(expected);
      for (const { rarity, ink, card } of inks) {
        expect(contrast(ink, card), rarity).toBeGreaterThanOrEqual(4.5);
      }
      await page.close();
    },
  );

  it('fills with the system accent where the engine knows it, else #007aff', async () => {
    const page = await open();
    const accent = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.color = 'var(--pet-accent)';
      document.body.append(probe);
      const used = getComputedStyle(probe).color;
      probe.style.color = CSS.supports('color', 'AccentColor') ? 'AccentColor' : '#007aff';
      return { used, expected: getComputedStyle(probe).color };
    });
    expect(accent.used).toBe(accent.expected);
    await page.close();
  });

  it.each([
    ['darwin', true],
    ['win32', false],
  ])('fades the bottom of the detail column on %s: %s', async (platform, fades) => {
    const page = await open({ query: `customizing=1&platform=${platform}` });
    const mask = await page.evaluate(
      () => getComputedStyle(document.querySelector('.pt-detail')!).maskImage,
    );
    expect(mask !== 'none').toBe(fades);
    await page.close();
  });

  it('deepens the closet fade over the first 16 px of scroll', async () => {
    const page = await open({ query: 'customizing=1', height: 500 });
    const fades = await page.evaluate(async () => {
      const grid = document.querySelector<HTMLElement>('.ph-scroll')!;
      const read = async (top: number) => {
        grid.scrollTop = top;
        await new Promise(requestAnimationFrame);
        await new Promise(requestAnimationFrame);
        return getComputedStyle(grid).getPropertyValue('--ph-fade').trim();
      };
      return [await read(0), await read(8), await read(40)];
    });
    expect(fades).toEqual(['0px', '8px', '16px']);
    await page.close();
  });
});

describe('the share dialog', () => {
  it.each([
    [900, 700, 419.5, 659.5],
    [600, 1000, 312, 552],
  ])(
    'in a %d x %d window the card is %d px and the dialog %d px wide',
    async (width, height, card, dialog) => {
      const page = await open({ width, height, query: 'view=share' });
      const sizes = await page.evaluate(() => ({
        card: document.querySelector('.ph-share-card')!.getBoundingClientRect().width,
        dialog: document.querySelector('.pet-share')!.getBoundingClientRect().width,
      }));
      expect(sizes.card).toBeCloseTo(card, 0);
      expect(sizes.dialog).toBeCloseTo(dialog, 0);
      await page.close();
    },
  );
});

describe('the reactions', () => {
  let page: Page;
  beforeAll(async () => {
    page = await open();
  });
  afterAll(() => page?.close());

  const colours = (id: string, t: number) =>
    page.evaluate(
      ([id, t]) =>
        // The steam rises in translucent puffs.
        window.petGallery.drawReaction(id as string, t as number, id === 'steam'),
      [id, t] as const,
    );

  it.each([
    ['hearts', 300, ['#ff4f7a']],
    ['love', 400, ['#ff4f7a']],
    ['praise', 300, ['#ff4fd8', '#ffd23f']],
    ['party', 900, ['#ff4fd8', '#3ef0ff']],
    ['name', 500, ['#ff4f7a']],
    ['steam', 800, ['#eef1f8']],
    ['soap', 400, ['#ff9ec7']],
    ['birthday', 900, ['#c98a4b', '#ff6fa8']],
    ['dizzy', 300, ['#ff4fd8']],
  ])('%s at %d ms shows %j beside the pet', async (id, t, expected) => {
    const shown = await colours(id, t);
    expect(shown).toContain('#808080');
    // Texts are drawn with smoothed edges: a pixel close to the colour shows it.
    const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    const near = (a: string, b: string) => rgb(a).every((v, i) => Math.abs(v - rgb(b)[i]!) <= 24);
    for (const colour of expected)
      expect(
        shown.some((seen) => near(seen, colour)),
        colour,
      ).toBe(true);
  });

  it.each([
    ['hearts', 1299],
    ['party', 1400],
  ])('%s has cleared its effects at %d ms', async (id, t) => {
    const shown = await colours(id, t);
    expect(shown.filter((colour) => colour !== '#808080')).toEqual([]);
  });
});
