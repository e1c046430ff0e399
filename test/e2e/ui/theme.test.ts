import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { forcedColorScheme, type Appearance } from '../../../ui/theme';
import { startGallery, styleOf, tokenColour, type Gallery } from './gallery';

let gallery: Gallery;

beforeAll(async () => {
  gallery = await startGallery();
});

afterAll(async () => {
  await gallery?.close();
});

const probe = (name: string) => `[data-probe="${name}"]`;

describe('theme tokens in Chromium', () => {
  let lightPage: Page;
  let darkPage: Page;

  beforeAll(async () => {
    lightPage = await gallery.open({ colorScheme: 'light' });
    darkPage = await gallery.open({ colorScheme: 'dark' });
  });

  it.each([
    ['--background', 'rgb(255, 255, 255)', 'rgb(38, 38, 37)'],
    ['--foreground', 'rgb(75, 75, 72)', 'rgb(218, 218, 215)'],
    ['--popover', 'rgb(255, 255, 255)', 'rgb(42, 42, 41)'],
    ['--muted', 'rgb(244, 244, 243)', 'rgb(28, 28, 27)'],
    ['--border', 'rgb(229, 231, 224)', 'rgb(60, 60, 59)'],
    ['--switch-on', 'rgb(37, 99, 235)', 'rgb(37, 99, 235)'],
    ['--card-edge', 'rgba(0, 0, 0, 0.08)', 'rgba(255, 255, 255, 0.08)'],
    ['--row-rule', 'rgb(186, 192, 201)', 'rgba(255, 255, 255, 0.08)'],
    ['--sidebar-tint', 'rgba(242, 242, 240, 0.72)', 'rgba(26, 26, 25, 0.55)'],
  ])('%s is %s in light and %s in dark', async (token, light, dark) => {
    expect(await tokenColour(lightPage, token)).toBe(light);
    expect(await tokenColour(darkPage, token)).toBe(dark);
  });

  it.each([
    [
      'a border without a colour class',
      probe('border-plain'),
      'border-top-color',
      'rgb(229, 231, 235)',
      'rgb(60, 60, 59)',
    ],
    [
      'muted at 50 %',
      probe('bg-muted/50'),
      'background-color',
      'rgba(244, 244, 243, 0.5)',
      'rgba(28, 28, 27, 0.5)',
    ],
    [
      'the alpha token as a whole colour',
      probe('bg-card-edge'),
      'background-color',
      'rgba(0, 0, 0, 0.08)',
      'rgba(255, 255, 255, 0.08)',
    ],
    [
      'text-ink follows the theme',
      probe('text-ink'),
      'color',
      'rgb(28, 32, 34)',
      'rgb(244, 244, 243)',
    ],
    ['the ink-9 step does not', probe('text-ink-9'), 'color', 'rgb(72, 72, 72)', 'rgb(72, 72, 72)'],
    ['ink surface text', '[data-window-paper]', 'color', 'rgb(28, 32, 34)', 'rgb(244, 244, 243)'],
    [
      'the body tier inside it',
      probe('text-body'),
      'color',
      'rgb(75, 75, 72)',
      'rgb(218, 218, 215)',
    ],
    [
      'the light keycap',
      probe('keycap'),
      'background-color',
      'rgb(255, 255, 255)',
      'rgb(58, 58, 57)',
    ],
    [
      'the pressed keycap',
      probe('keycap-pressed'),
      'background-color',
      'rgb(248, 248, 249)',
      'rgb(51, 51, 50)',
    ],
    ['the colour scheme', ':root', 'color-scheme', 'light', 'dark'],
  ])('%s', async (_label, selector, property, light, dark) => {
    expect(await styleOf(lightPage, selector, property)).toBe(light);
    expect(await styleOf(darkPage, selector, property)).toBe(dark);
  });

  it('declares the default border only in dark', async () => {
    expect(await styleOf(lightPage, ':root', '--default-border')).toBe('');
    expect(await styleOf(darkPage, ':root', '--default-border')).not.toBe('');
  });

  it('fills the offset of a focus ring with the page colour, not white', async () => {
    expect(await styleOf(darkPage, probe('ring-offset'), 'box-shadow')).toContain(
      'rgb(38, 38, 37)',
    );
    expect(await styleOf(lightPage, probe('ring-offset'), 'box-shadow')).toContain(
      'rgb(255, 255, 255)',
    );
  });

  it('a dark: class applies to descendants of the dark root only', async () => {
    expect(await styleOf(lightPage, probe('dark-variant'), 'color')).not.toBe('rgb(73, 146, 255)');
    expect(await styleOf(darkPage, probe('dark-variant'), 'color')).toBe('rgb(73, 146, 255)');
  });
});

describe('utility scale', () => {
  let page: Page;
  beforeAll(async () => {
    page = await gallery.open();
  });

  it.each([
    [
      'neutral-50 is darker than neutral-100',
      'bg-neutral-50',
      'background-color',
      'rgb(156, 156, 156)',
    ],
    ['neutral-100 stays stock', 'bg-neutral-100', 'background-color', 'rgb(245, 245, 245)'],
    ['velto-50', 'bg-velto-50', 'background-color', 'rgb(238, 246, 255)'],
    ['velto-1 is the same colour', 'bg-velto-1', 'background-color', 'rgb(238, 246, 255)'],
    ['velto-700 has no twin', 'bg-velto-700', 'background-color', 'rgb(29, 78, 216)'],
    ['rounded-lg is the theme radius', 'rounded-lg', 'border-top-left-radius', '16px'],
    ['rounded-md is 2 px less', 'rounded-md', 'border-top-left-radius', '14px'],
    ['rounded-sm is 4 px less', 'rounded-sm', 'border-top-left-radius', '12px'],
    [
      'bg-cta-red keeps the colour under the gradient',
      'cta-red',
      'background-color',
      'rgb(239, 68, 68)',
    ],
  ])('%s', async (_label, name, property, expected) => {
    expect(await styleOf(page, probe(name), property)).toBe(expected);
  });

  it('exports one custom property per literal colour on the root', async () => {
    const values = await page.evaluate(() => {
      const style = getComputedStyle(document.documentElement);
      return [
        '--velto-9',
        '--sand-2',
        '--graytan-100',
        '--status-gold-2',
        '--black',
        '--neutral-50',
      ].map((name) => style.getPropertyValue(name).trim());
    });
    expect(values).toEqual(['#4992ff', '#fbfbfb', '#fcfdfd', '#ffd45a', '#000', '#9C9C9C']);
    expect(await styleOf(page, probe('cta-red'), 'background-image')).toContain('linear-gradient');
  });
});

describe('window-kind and platform rules', () => {
  it.each([
    ['management', 'antialiased', 'auto'],
    ['floating', 'auto', 'none'],
    ['pet', 'auto', 'none'],
  ])('a %s window smooths %s and selects %s', async (kind, smoothing, selection) => {
    const page = await gallery.open({ window: kind });
    expect(await styleOf(page, ':root', '-webkit-font-smoothing')).toBe(smoothing);
    expect(await styleOf(page, 'h1', 'user-select')).toBe(selection);
    await page.close();
  });

  it.each([
    ['darwin', '58px', 'auto'],
    ['win32', '40px', 'rgba(107, 107, 107, 0.28) rgba(0, 0, 0, 0)'],
  ] as const)(
    'on %s the drag strip is %s and the scrollbar colour %s',
    async (platform, strip, colour) => {
      const page = await gallery.open({ platform });
      expect(await styleOf(page, probe('drag-strip'), 'height')).toBe(strip);
      expect(await styleOf(page, probe('drag-strip'), 'app-region')).toBe('drag');
      expect(await styleOf(page, '.management-scrollbar', 'scrollbar-color')).toBe(colour);
      if (platform === 'win32') {
        expect(await styleOf(page, '.management-scrollbar', 'scrollbar-width')).toBe('thin');
        await page.hover('[data-window-paper] h1');
        expect(await styleOf(page, '.management-scrollbar', 'scrollbar-color')).toBe(
          'rgba(107, 107, 107, 0.48) rgba(0, 0, 0, 0)',
        );
      }
      await page.close();
    },
  );

  it('tints the frame only while it holds the window paper', async () => {
    const page = await gallery.open();
    const frame = '[data-gallery-frame]';
    expect(await styleOf(page, frame, 'background-color')).toBe('rgb(244, 244, 243)');
    expect(await styleOf(page, frame, 'background-image')).toContain('rgba(242, 242, 240, 0.72)');
    await page.click('[data-testid="hide-paper"]');
    await page.waitForSelector('[data-window-paper]', { state: 'detached' });
    expect(await styleOf(page, frame, 'background-color')).toBe('rgba(0, 0, 0, 0)');
    expect(await styleOf(page, frame, 'background-image')).toBe('none');
    await page.close();
  });
});

describe('appearance', () => {
  const isDark = (page: Page) =>
    page.evaluate(() => document.documentElement.classList.contains('dark'));

  it.each([
    ['management', 'dark', true],
    ['tray-panel', 'dark', true],
    ['meeting', 'dark', true],
    ['floating', 'dark', false],
    ['pet', 'dark', false],
    ['live-stream-caption', 'dark', false],
    ['management', 'light', false],
  ] as const)('a %s window under a %s scheme has dark=%s', async (kind, scheme, dark) => {
    const page = await gallery.open({ window: kind, colorScheme: scheme });
    expect(await isDark(page)).toBe(dark);
    if (!dark) expect(await tokenColour(page, '--background')).toBe('rgb(255, 255, 255)');
    await page.close();
  });

  // The shell forces the scheme the setting asks for; "system" leaves the system's own.
  it.each([
    ['light', 'dark', false],
    ['dark', 'light', true],
    ['system', 'dark', true],
    ['system', 'light', false],
  ] as const)(
    'the appearance %s on a %s system gives dark=%s',
    async (appearance, system, dark) => {
      const scheme = forcedColorScheme(appearance satisfies Appearance) ?? system;
      const page = await gallery.open({ colorScheme: scheme });
      expect(await isDark(page)).toBe(dark);
      await page.close();
    },
  );

  it('follows a change of the colour scheme while open, without a reload', async () => {
    const page = await gallery.open({ colorScheme: 'light' });
    await page.evaluate(() => ((window as unknown as { __marker: number }).__marker = 1));
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForFunction(() => !document.documentElement.classList.contains('dark'));
    expect(await page.evaluate(() => (window as unknown as { __marker: number }).__marker)).toBe(1);
    await page.close();
  });
});
