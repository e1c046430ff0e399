/**
 * The floater pieces' style sheet in Chromium: the spoken-command chip's resolve and tints, the
 * bloom of the spoken word over either material, the tail resolve, the orbs and the sketch inks.
 * Animations are paused and sought to fixed times, so nothing waits on the clock.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveBarHarness, type BarHarnessServer } from '../../../tools/screenshots/barHarness';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';

let server: BarHarnessServer;
let chromium: LaunchedChromium;
let page: Page;

beforeAll(async () => {
  [server, chromium] = await Promise.all([serveBarHarness(), launchChromium({ headed: false })]);
  page = await chromium.context.newPage();
  await page.goto(server.url);
  await page.locator('#velto-toolbar').waitFor();
});

afterAll(async () => {
  await chromium?.close();
  await server?.close();
});

/** Puts `html` into a fresh fixture, pauses its animations at `ms` and reads styles of `selectors`. */
function stylesAt(html: string, ms: number, reads: Record<string, [string, string]>) {
  return page.evaluate(
    ({ html, ms, reads }) => {
      document.getElementById('style-fixture')?.remove();
      const fixture = document.createElement('div');
      fixture.id = 'style-fixture';
      fixture.innerHTML = html;
      document.body.append(fixture);
      for (const animation of fixture.getAnimations({ subtree: true })) {
        animation.pause();
        animation.currentTime = ms;
      }
      return Object.fromEntries(
        Object.entries(reads).map(([name, [selector, property]]) => [
          name,
          getComputedStyle(fixture.querySelector(selector)!).getPropertyValue(property).trim(),
        ]),
      );
    },
    { html, ms, reads },
  );
}

const CHIP = (extra = '') => `
  <span class="voice-cmd-glass ${extra}" style="--voice-cmd-resolve-duration: 220ms">
    <span class="voice-cmd-glass-lead"> </span>
    <span class="voice-cmd-glass-label">send it</span>
    <span class="voice-cmd-return-key"></span>
  </span>`;

const CHIP_READS: Record<string, [string, string]> = {
  pill: ['.voice-cmd-glass', 'opacity'],
  label: ['.voice-cmd-glass-label', 'color'],
  labelBlur: ['.voice-cmd-glass-label', 'filter'],
  key: ['.voice-cmd-return-key', 'opacity'],
  border: ['.voice-cmd-glass', '--voice-cmd-pill-border'],
  lead: ['.voice-cmd-glass-lead', 'white-space'],
};

describe('floater pieces', () => {
  it('resolves a send chip in 220 ms: the key stays hidden for the first 36 %', async () => {
    const start = await stylesAt(CHIP(), 0, CHIP_READS);
    expect(start).toMatchObject({
      label: 'rgb(133, 133, 133)',
      labelBlur: 'blur(3.15px)',
      key: '0',
      lead: 'pre',
    });
    expect(start.border).toMatch(/^rgba\(103, 190, 255, 0?\.55\)$/);
    expect((await stylesAt(CHIP(), 79, CHIP_READS)).key).toBe('0');
    expect(Number((await stylesAt(CHIP(), 120, CHIP_READS)).key)).toBeGreaterThan(0);
    const end = await stylesAt(CHIP(), 220, CHIP_READS);
    expect(end).toMatchObject({ key: '1', labelBlur: 'blur(0px)' });
    const pill = await page.evaluate(() => {
      const style = getComputedStyle(document.querySelector('.voice-cmd-glass')!, '::before');
      return [style.opacity, style.filter, style.borderRadius];
    });
    expect(pill).toEqual(['1', 'blur(0px)', '999px']);
  });

  it('tints a queue chip violet with the same geometry', async () => {
    const queue = await stylesAt(CHIP('voice-cmd-glass--queue'), 220, {
      ...CHIP_READS,
      height: ['.voice-cmd-glass', 'height'],
    });
    expect(queue).toMatchObject({ key: '1', height: '24px' });
    expect(queue.border).toMatch(/^rgba\(158, 148, 255, 0?\.55\)$/);
  });

  it('blooms the spoken word strongly on the black pill and weaker over the native glass', async () => {
    const html = '<span class="velto-native-glass-active-text">word</span>';
    const reads: Record<string, [string, string]> = {
      shadow: ['span', 'text-shadow'],
    };
    expect((await stylesAt(html, 0, reads)).shadow).toBe('rgba(70, 151, 239, 0.95) 0px 1px 8.3px');
    await page.evaluate(() =>
      document.documentElement.setAttribute('data-native-material', 'liquid-glass'),
    );
    expect((await stylesAt(html, 0, reads)).shadow).toBe('rgba(70, 151, 239, 0.38) 0px 1px 6.6px');
    await page.evaluate(() => document.documentElement.removeAttribute('data-native-material'));
  });

  it('draws the resolving tail from a hidden glyph to crisp text with shadows only', async () => {
    const html = '<span class="velto-tail-resolve">tail</span>';
    const reads: Record<string, [string, string]> = {
      color: ['span', 'color'],
      shadow: ['span', 'text-shadow'],
      filter: ['span', 'filter'],
    };
    const start = await stylesAt(html, 0, reads);
    expect(start.color).toBe('rgba(0, 0, 0, 0)');
    // The glyph layer: grey, blurred 6.3 px; the bloom layer: no alpha outside active text.
    expect(start.shadow).toMatch(/^\S+\(.*\) 0px 0px 6\.3px, rgba\(0, 0, 0, 0\) 0px 0px 6\.3px$/);
    expect(start.filter).toBe('none');
    const late = await stylesAt(html, 499, reads);
    // At the end the glyph is white and its blur all but gone.
    const [, lightness, blur] =
      /^oklab\(([\d.]+) .*?\) 0px 0px ([\d.e-]+)px, /.exec(late.shadow ?? '') ?? [];
    expect(Number(lightness)).toBeGreaterThan(0.99);
    expect(Number(blur)).toBeLessThan(0.05);
    const registered = await page.evaluate(() =>
      // Registered, not inherited, with its initial value on any element.
      getComputedStyle(document.body).getPropertyValue('--velto-tail-p'),
    );
    expect(registered.trim()).toBe('1');
  });

  it('fits the orbs to their boxes', async () => {
    const sizes = await stylesAt(
      '<span class="velto-glass-orb"><img alt=""></span><div class="velto-streaming-glass-orb"><img alt=""></div>',
      0,
      {
        orb: ['.velto-glass-orb', 'width'],
        orbImage: ['.velto-glass-orb img', 'left'],
        streaming: ['.velto-streaming-glass-orb', 'box-shadow'],
        streamingImage: ['.velto-streaming-glass-orb img', 'width'],
      },
    );
    expect(sizes.orb).toBe('11px');
    // -6.95 % of 11 px, snapped to the layout grid.
    expect(Number.parseFloat(sizes.orbImage!)).toBeCloseTo(-0.7645, 1);
    expect(sizes.streaming).toBe('rgba(23, 129, 255, 0.3) 0px 0px 4px 0.5px');
    expect(sizes.streamingImage).toBe('15px');
  });

  it('gives the sketches warm greys in light and white inks in dark', async () => {
    const html = `<svg class="floater-sketch"><rect class="fs-surface"/><rect class="fs-meter" data-tall/><rect class="fs-meter"/></svg>`;
    const reads: Record<string, [string, string]> = {
      surface: ['.fs-surface', 'fill'],
      tall: ['.fs-meter[data-tall]', 'fill'],
      short: ['.fs-meter:not([data-tall])', 'fill'],
    };
    expect(await stylesAt(html, 0, reads)).toEqual({
      surface: 'rgb(255, 255, 255)',
      tall: 'rgb(154, 154, 150)',
      short: 'rgb(179, 179, 175)',
    });
    await page.evaluate(() => document.documentElement.classList.add('dark'));
    expect(await stylesAt(html, 0, reads)).toEqual({
      surface: 'rgba(0, 0, 0, 0)',
      tall: 'rgba(255, 255, 255, 0.45)',
      short: 'rgba(255, 255, 255, 0.28)',
    });
    await page.evaluate(() => document.documentElement.classList.remove('dark'));
  });
});
