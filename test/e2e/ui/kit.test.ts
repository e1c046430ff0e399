import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TabsVariant } from '../../../ui/kit';
import { startGallery, styleOf, type Gallery } from './gallery';

let gallery: Gallery;
let page: Page;

beforeAll(async () => {
  gallery = await startGallery();
  page = await gallery.open();
});

afterAll(async () => {
  await gallery?.close();
});

const box = (target: Page, selector: string) =>
  target.$eval(selector, (element) => {
    const rect = element.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  });

describe('Button', () => {
  it('with asChild renders only its child, carrying the classes and attributes', async () => {
    const facts = await page.$eval('[data-testid="as-child"]', (link) => ({
      tag: link.tagName,
      parent: link.parentElement!.tagName,
      className: link.className,
      href: link.getAttribute('href'),
    }));
    expect(facts).toMatchObject({ tag: 'A', href: '#buttons' });
    expect(facts.parent).not.toBe('BUTTON');
    expect(facts.className).toContain('rounded-full');
    expect(facts.className).toContain('underline-offset-4');
  });

  it.each([
    ['default', 36, undefined],
    ['sm', 32, undefined],
    ['lg', 40, undefined],
    ['icon', 36, 36],
    ['icon-sm', 32, 32],
    ['icon-xs', 16, 16],
    ['pill', 30, undefined],
    ['cta', 48, undefined],
  ])('size %s is %i px high', async (size, height, width) => {
    const rect = await box(page, `[data-size="${size}"]`);
    expect(rect.height).toBe(height);
    if (width !== undefined) expect(rect.width).toBe(width);
  });

  it.each([
    ['the caller height wins', '[data-testid="caller-wins"]', 'height', '28px'],
    ['and its side inset', '[data-testid="caller-wins"]', 'padding-left', '12px'],
    ['and its radius', '[data-testid="caller-wins"]', 'border-top-left-radius', '16px'],
    [
      'a hairline given after a 1 px border keeps the colour',
      '[data-testid="hairline"]',
      'border-top-color',
      'rgb(239, 68, 68)',
    ],
    ['the rounded shape', '[data-shape="rounded"]', 'border-top-left-radius', '6px'],
    [
      'white-gradient at sm narrows the glint',
      '[data-testid="white-sm"]',
      '--glass-glint-inset',
      '12px',
    ],
    ['and lowers the top stroke', '[data-testid="white-sm"]', '--glass-border-top-opacity', '80%'],
    ['other sizes keep the glint', '[data-testid="white-default"]', '--glass-glint-inset', '16px'],
    ['and the stroke', '[data-testid="white-default"]', '--glass-border-top-opacity', '100%'],
    ['destructive fill', '[data-button="destructive"]', 'background-color', 'rgb(220, 38, 38)'],
    ['inverted text', '[data-button="inverted"]', 'color', 'rgb(75, 75, 72)'],
    ['a white glass label', '[data-button="white"]', 'color', 'rgb(75, 75, 72)'],
    [
      'a destructive web button is white on red',
      '[data-testid="web-destructive"]',
      'color',
      'rgb(255, 255, 255)',
    ],
    [
      'a disabled white glass button stays opaque',
      '[data-button="white-disabled"]',
      'opacity',
      '1',
    ],
    [
      'and draws its label faded',
      '[data-button="white-disabled"]',
      'color',
      'rgba(75, 75, 72, 0.45)',
    ],
    ['a disabled blue one is at half opacity', '[data-button="blue-disabled"]', 'opacity', '0.5'],
  ])('%s', async (_label, selector, property, expected) => {
    expect(await styleOf(page, selector, property)).toBe(expected);
  });

  it('the hairline replaces the 1 px width', async () => {
    const className = await page.$eval('[data-testid="hairline"]', (b) => b.className);
    expect(className.split(' ')).toContain('border-hair');
    expect(className.split(' ')).not.toContain('border');
  });

  it('paints destructive web buttons with the red gradient and its shadow', async () => {
    const image = await styleOf(page, '[data-testid="web-destructive"]', 'background-image');
    expect(image).toContain('rgb(240, 119, 106)');
    expect(image).toContain('rgb(220, 68, 54)');
    expect(await styleOf(page, '[data-testid="web-destructive"]', 'box-shadow')).toContain(
      'rgba(220, 68, 54, 0.55)',
    );
  });

  it('a disabled white button goes flat with a stroke closed at the bottom', async () => {
    const selector = '[data-button="white-disabled"]';
    expect(await styleOf(page, selector, 'background-image')).toContain('rgb(250, 249, 247)');
    expect(await styleOf(page, selector, 'padding-bottom', '::after')).toBe('0.5px');
    expect(await styleOf(page, '[data-button="white"]', 'padding-bottom', '::after')).toBe('0px');
  });

  it('a white orb shows its rim and neither glint nor stroke', async () => {
    const selector = '[data-button="orb-white"]';
    expect(await styleOf(page, selector, 'display', '::before')).toBe('none');
    expect(await styleOf(page, selector, 'padding-top', '::after')).toBe('2px');
    expect(await styleOf(page, selector, 'background-image', '::after')).toContain(
      'rgb(213, 211, 205)',
    );
  });

  it('moves the veil in 150 ms on hover and in 80 ms while pressed', async () => {
    const orb = '[data-button="orb"]';
    await page.hover(orb);
    expect(await styleOf(page, orb, 'transition-duration')).toBe('0.15s');
    await page.waitForFunction(
      (sel) =>
        getComputedStyle(document.querySelector(sel)!).getPropertyValue('--glass-overlay') ===
        'rgba(255, 255, 255, 0.08)',
      orb,
    );
    await page.mouse.down();
    expect(await styleOf(page, orb, 'transition-duration')).toBe('0.08s');
    await page.mouse.up();
    await page.mouse.move(0, 0);
  });

  it('draws the glass focus outline for keyboard focus', async () => {
    await page.keyboard.press('Shift');
    await page.focus('[data-button="blue"]');
    expect(await styleOf(page, '[data-button="blue"]', 'outline')).toBe(
      'rgb(47, 111, 201) solid 2px',
    );
    expect(await styleOf(page, '[data-button="blue"]', 'outline-offset')).toBe('3px');
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  });

  it('draws the hover veil only where the device hovers', async () => {
    const media = await page.evaluate(() => {
      const found: string[] = [];
      for (const sheet of document.styleSheets) {
        for (const rule of sheet.cssRules) {
          if (!(rule instanceof CSSMediaRule)) continue;
          for (const inner of rule.cssRules) {
            if (
              inner instanceof CSSStyleRule &&
              inner.selectorText.startsWith('.velto-glass-button') &&
              inner.selectorText.includes(':hover')
            ) {
              found.push(rule.conditionText);
            }
          }
        }
      }
      const plain = [...document.styleSheets].flatMap((sheet) =>
        [...sheet.cssRules].filter(
          (rule) =>
            rule instanceof CSSStyleRule &&
            rule.selectorText.startsWith('.velto-glass-button') &&
            rule.selectorText.includes(':hover'),
        ),
      );
      return { found, plain: plain.length };
    });
    expect(media).toEqual({ found: ['(hover: hover)'], plain: 0 });
  });

  it('uses the host call-to-action face when one is set', async () => {
    const cta = '[data-size="cta"]';
    expect(await styleOf(page, cta, 'font-family')).toMatch(/^"Velto CTA", IBMPlexSansJP/);
    await page.evaluate(() =>
      document.documentElement.style.setProperty('--velto-cta-font', 'HostFace'),
    );
    expect(await styleOf(page, cta, 'font-family')).toMatch(/^HostFace, IBMPlexSansJP/);
    await page.evaluate(() => document.documentElement.style.removeProperty('--velto-cta-font'));
  });

  it('in forced colours hides the glint and uses the system button colours', async () => {
    const forced = await gallery.open();
    await forced.emulateMedia({ forcedColors: 'active' });
    expect(await styleOf(forced, '[data-button="white"]', 'display', '::before')).toBe('none');
    expect(await styleOf(forced, '[data-button="white"]', 'box-shadow')).toBe('none');
    expect(await styleOf(forced, '[data-button="white"]', 'border-top-style')).toBe('solid');
    await forced.close();
  });
});

describe('glass of the floating windows', () => {
  const hud = async (material: string | null) => {
    const target = await gallery.open({ window: 'floating' });
    return target.evaluate((value) => {
      if (value) document.documentElement.dataset.nativeMaterial = value;
      const card = (panel: boolean) => {
        const element = document.createElement('div');
        element.className = 'velto-notification-shell velto-notification-card';
        if (panel) element.setAttribute('data-native-glass-panel', '');
        document.body.append(element);
        return getComputedStyle(element).backgroundImage;
      };
      const surface = document.createElement('div');
      surface.className = 'velto-native-glass-surface';
      surface.style.background = 'black';
      document.body.append(surface);
      return {
        panel: card(true),
        other: card(false),
        surface: getComputedStyle(surface).backgroundColor,
      };
    }, material);
  };

  it.each([null, 'opaque'])('with material %s every body is opaque', async (material) => {
    const facts = await hud(material);
    expect(facts.panel).toContain('rgb(13, 17, 22)');
    expect(facts.other).toContain('rgb(13, 17, 22)');
    expect(facts.surface).toBe('rgb(0, 0, 0)');
  });

  it('under native glass only the panel card turns into a veil', async () => {
    const facts = await hud('liquid-glass');
    expect(facts.panel).toContain('rgba(0, 0, 0, 0.76)');
    expect(facts.other).toContain('rgb(13, 17, 22)');
    expect(facts.surface).toBe('rgba(0, 0, 0, 0)');
  });
});

describe('Switch and Checkbox', () => {
  it.each([
    ['switch-default-on', 'checked', 'rgb(23, 23, 23)'],
    ['switch-default-off', 'unchecked', 'rgb(222, 226, 226)'],
    ['switch-sheet-on', 'checked', 'rgb(37, 99, 235)'],
    ['checkbox-default', 'checked', 'rgb(23, 23, 23)'],
    ['checkbox-soft', 'checked', 'rgb(37, 99, 235)'],
    ['checkbox-soft-off', 'unchecked', 'rgb(255, 255, 255)'],
  ])('%s reports %s and fills %s', async (id, state, fill) => {
    const selector = `[data-testid="${id}"]`;
    expect(await page.getAttribute(selector, 'data-state')).toBe(state);
    expect(await styleOf(page, selector, 'background-color')).toBe(fill);
  });

  it('a switch track is 36 × 20 and toggles its state on click', async () => {
    const selector = '[data-testid="switch-default-off"]';
    expect(await box(page, selector)).toMatchObject({ width: 36, height: 20 });
    await page.click(selector);
    expect(await page.getAttribute(selector, 'data-state')).toBe('checked');
    await page.click(selector);
    expect(await page.getAttribute(selector, 'data-state')).toBe('unchecked');
  });

  it('a disabled switch shows at half opacity with the not-allowed cursor', async () => {
    expect(await styleOf(page, '[data-testid="switch-disabled"]', 'opacity')).toBe('0.5');
    expect(await styleOf(page, '[data-testid="switch-disabled"]', 'cursor')).toBe('not-allowed');
  });

  it('the sheet switch has a white thumb in dark', async () => {
    const dark = await gallery.open({ colorScheme: 'dark' });
    expect(await styleOf(dark, '[data-testid="switch-sheet-on"] > span', 'background-color')).toBe(
      'rgb(255, 255, 255)',
    );
    await dark.close();
  });
});

describe('tab thumb', () => {
  const list = (variant: TabsVariant) => `[data-tabs-demo="${variant}"] [role="tablist"]`;
  const thumb = (variant: TabsVariant) => `${list(variant)} > [data-tab-thumb]`;

  async function thumbFacts(target: Page, variant: TabsVariant) {
    return target.$eval(thumb(variant), (element) => {
      const htmlElement = element as HTMLElement;
      const active = element.parentElement!.querySelector<HTMLElement>(
        '[role="tab"][data-state="active"]',
      );
      return {
        visible: htmlElement.style.visibility === 'visible',
        transform: htmlElement.style.transform,
        width: htmlElement.style.width,
        activeLeft: active?.offsetLeft,
        activeWidth: active?.offsetWidth,
        sliding: element
          .getAnimations()
          .filter((a) => a instanceof CSSTransition)
          .map((a) => [(a as CSSTransition).transitionProperty, a.effect!.getTiming().duration]),
      };
    });
  }

  const expectOnActiveTab = (facts: Awaited<ReturnType<typeof thumbFacts>>) => {
    expect(facts.visible).toBe(true);
    expect(facts.transform).toBe(`translateX(${facts.activeLeft}px)`);
    expect(facts.width).toBe(`${facts.activeWidth}px`);
  };

  it.each(['glass', 'segmented'] as const)(
    'the %s list places its thumb on the active tab',
    async (variant) => {
      const target = await gallery.open();
      expectOnActiveTab(await thumbFacts(target, variant));
      await target.click(`${list(variant)} [role="tab"]:nth-of-type(3)`);
      await target.waitForFunction(
        (sel) => document.querySelector<HTMLElement>(sel)!.style.transition.includes('200ms'),
        thumb(variant),
      );
      expectOnActiveTab(await thumbFacts(target, variant));
      await target.close();
    },
  );

  it.each(['light', 'dark'] as const)(
    'the selected glass tab reads on its thumb in %s, also under the pointer',
    async (colorScheme) => {
      const target = await gallery.open({ colorScheme });
      const active = `${list('glass')} [role="tab"][data-state="active"]`;
      // The label's ink against every colour stop of the thumb's fill (WCAG contrast), once
      // the label's colour transition has settled.
      const contrasts = async () => {
        await target.waitForFunction(
          (sel) => document.querySelector(sel)!.getAnimations().length === 0,
          active,
        );
        return target.evaluate(
          ([label, pill]) => {
            const probe = document.body.appendChild(document.createElement('span'));
            const luminance = (colour: string) => {
              probe.style.color = colour;
              const channels = getComputedStyle(probe)
                .color.match(/[\d.]+/g)!
                .slice(0, 3);
              const [r, g, b] = channels.map((value) => {
                const c = Number(value) / 255;
                return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
              });
              return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
            };
            const ink = luminance(getComputedStyle(document.querySelector(label!)!).color);
            const fill = getComputedStyle(document.querySelector(pill!)!);
            const stops = fill
              .getPropertyValue('--glass-fill')
              .match(/#[0-9a-f]+|rgba?\([^)]*\)/gi);
            const ratios = (stops ?? []).map((stop) => {
              const [hi, lo] = [ink, luminance(stop)].sort((x, y) => y - x);
              return (hi! + 0.05) / (lo! + 0.05);
            });
            probe.remove();
            return ratios;
          },
          [active, thumb('glass')],
        );
      };
      const resting = await contrasts();
      expect(resting.length).toBeGreaterThan(0);
      expect(Math.min(...resting)).toBeGreaterThanOrEqual(4.5);
      await target.hover(active);
      expect(Math.min(...(await contrasts()))).toBeGreaterThanOrEqual(4.5);
      await target.close();
    },
  );

  it('has no thumb in the other lists', async () => {
    for (const variant of ['default', 'underline', 'pill'] as const) {
      expect(await page.$(thumb(variant))).toBeNull();
    }
  });

  it('hides without an active tab', async () => {
    const target = await gallery.open();
    await target.click('[data-testid="glass-none"]');
    await target.waitForFunction(
      (sel) => document.querySelector<HTMLElement>(sel)!.style.visibility === 'hidden',
      thumb('glass'),
    );
    await target.close();
  });

  it('rebuilt with the same key and tab it shows in place without motion', async () => {
    const target = await gallery.open();
    await target.click('[data-testid="segmented-remount-same"]');
    const facts = await thumbFacts(target, 'segmented');
    expectOnActiveTab(facts);
    expect(facts.sliding).toEqual([]);
    expect(await target.$eval(thumb('segmented'), (e) => (e as HTMLElement).style.transition)).toBe(
      'none',
    );
    await target.close();
  });

  it('rebuilt on another tab it starts on the old tab and slides over 200 ms', async () => {
    const target = await gallery.open();
    const before = await thumbFacts(target, 'glass');
    // Record each transition of a thumb as it starts: property, duration and starting frame.
    await target.evaluate(() => {
      const runs: string[][] = [];
      (window as unknown as { __runs: string[][] }).__runs = runs;
      document.addEventListener('transitionrun', (event) => {
        const element = event.target as HTMLElement;
        if (!element.matches('[data-tab-thumb]')) return;
        const transition = element
          .getAnimations()
          .find((a) => (a as CSSTransition).transitionProperty === event.propertyName);
        runs.push([
          event.propertyName,
          String(transition?.effect?.getTiming().duration),
          String(
            (transition?.effect as KeyframeEffect | undefined)?.getKeyframes()[0]?.[
              event.propertyName === 'transform' ? 'transform' : 'width'
            ],
          ),
        ]);
      });
    });
    await target.click('[data-testid="glass-remount-week"]');
    // The glass tabs are equally wide, so only the shift moves.
    await target.waitForFunction(
      () => (window as unknown as { __runs: string[][] }).__runs.length >= 1,
    );
    const runs = await target.evaluate(() => (window as unknown as { __runs: string[][] }).__runs);
    expect(runs).toEqual([['transform', '200', before.transform]]);
    expectOnActiveTab(await thumbFacts(target, 'glass'));
    await target.close();
  });

  it('jumps under reduced motion', async () => {
    const target = await gallery.open({ reducedMotion: 'reduce' });
    await target.click('[data-testid="glass-remount-week"]');
    await target.waitForFunction(
      (sel) => document.querySelector<HTMLElement>(sel)!.style.transform !== '',
      thumb('glass'),
    );
    await target.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await target.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const facts = await thumbFacts(target, 'glass');
    expectOnActiveTab(facts);
    expect(facts.sliding).toEqual([]);
    for (const variant of ['segmented', 'pill'] as const) {
      expect(await styleOf(target, `${list(variant)} [role="tab"]`, 'transition-property')).toBe(
        'none',
      );
    }
    await target.close();
  });

  it('follows a tab added after the bar was built when it changes size', async () => {
    const target = await gallery.open();
    await target.click('[data-testid="segmented-extra"]');
    const extra = `${list('segmented')} [role="tab"]:last-of-type`;
    await target.click(extra);
    await target.waitForFunction((sel) => {
      const element = document.querySelector<HTMLElement>(sel)!;
      return (
        element.style.width ===
        `${element.parentElement!.querySelector<HTMLElement>('[data-state="active"][role="tab"]')!.offsetWidth}px`
      );
    }, thumb('segmented'));
    await target.$eval(extra, (tab) => ((tab as HTMLElement).style.paddingRight = '60px'));
    await target.waitForFunction((sel) => {
      const element = document.querySelector<HTMLElement>(sel)!;
      const active = element.parentElement!.querySelector<HTMLElement>(
        '[data-state="active"][role="tab"]',
      )!;
      return element.style.width === `${active.offsetWidth}px`;
    }, thumb('segmented'));
    await target.close();
  });
});

describe('PopoverContent', () => {
  it.each([
    ['bottom', '--tw-enter-translate-y', '-.5rem'],
    ['top', '--tw-enter-translate-y', '.5rem'],
    ['right', '--tw-enter-translate-x', '-.5rem'],
    ['left', '--tw-enter-translate-x', '.5rem'],
  ])('placed %s slides in by 8 px from its trigger', async (side, property, value) => {
    const target = await gallery.open();
    await target.click(`[data-testid="popover-${side}"]`);
    const content = `[data-testid="popover-content-${side}"]`;
    await target.waitForSelector(content);
    expect(await target.getAttribute(content, 'data-side')).toBe(side);
    expect(await styleOf(target, content, property)).toBe(value);
    expect(await styleOf(target, content, '--tw-enter-scale')).toBe('.95');
    expect(await styleOf(target, content, 'animation-duration')).toBe('0.15s');
    expect(await styleOf(target, content, 'width')).toBe('288px');
    await target.close();
  });

  it('keeps only its fade under reduced motion', async () => {
    const target = await gallery.open({ reducedMotion: 'reduce' });
    await target.click('[data-testid="popover-bottom"]');
    const content = '[data-testid="popover-content-bottom"]';
    await target.waitForSelector(content);
    expect(await styleOf(target, content, '--tw-enter-translate-y')).toBe('0');
    expect(await styleOf(target, content, '--tw-enter-scale')).toBe('1');
    expect(await styleOf(target, content, '--tw-enter-opacity')).toBe('0');
    await target.close();
  });
});

describe('Alert', () => {
  it('gives each destructive alert its own gradient', async () => {
    const refs = await page.evaluate(() =>
      ['alert-a', 'alert-b'].map((id) => {
        const alert = document.querySelector(`[data-testid="${id}"]`)!;
        return {
          id: alert.querySelector('linearGradient')!.id,
          stroke: alert.querySelector('svg')!.getAttribute('stroke'),
        };
      }),
    );
    expect(refs[0]!.id).not.toBe(refs[1]!.id);
    for (const ref of refs) expect(ref.stroke).toBe(`url(#${ref.id})`);
    expect(await page.getAttribute('[data-testid="alert-a"]', 'role')).toBe('alert');
    expect(await box(page, '[data-testid="alert-a"] [data-alert-badge]')).toMatchObject({
      width: 32,
      height: 32,
    });
  });
});

describe('DialogContent', () => {
  const content = '[role="dialog"]';

  async function openDialog(
    variant: 'default' | 'surface',
    width: number,
    reducedMotion?: 'reduce',
  ) {
    const target = await gallery.open({ viewport: { width, height: 700 }, reducedMotion });
    await target.click(`[data-testid="open-${variant}-dialog"]`);
    await target.waitForSelector(content);
    return target;
  }

  it.each([
    ['surface', 600, 512],
    ['surface', 400, 368],
    ['default', 600, 512],
    ['default', 400, 400],
  ] as const)('a %s dialog in a %i px window is %i px wide', async (variant, width, expected) => {
    const target = await openDialog(variant, width);
    expect(await target.getAttribute(content, 'data-dialog-surface')).toBe(variant);
    await target.waitForFunction(
      (sel) => document.querySelector(sel)!.getAnimations().length === 0,
      content,
    );
    const rect = await box(target, content);
    expect(rect.width).toBe(expected);
    expect(rect.x + rect.width / 2).toBe(width / 2);
    await target.close();
  });

  it('a surface dialog writes its contour on the overlay while it animates', async () => {
    const target = await gallery.open({ viewport: { width: 600, height: 700 } });
    const widths = target.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          const sample = () => {
            const overlay = document.querySelector<HTMLElement>('.velto-dialog-backdrop');
            if (overlay) seen.push(overlay.style.getPropertyValue('--dialog-width'));
            const dialog = document.querySelector('[role="dialog"]');
            if (dialog && dialog.getAnimations().length === 0 && seen.length > 1) resolve(seen);
            else requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        }),
    );
    await target.click('[data-testid="open-surface-dialog"]');
    const values = await widths;
    expect(new Set(values).size).toBeGreaterThan(1);
    await target.waitForFunction(
      () =>
        document
          .querySelector<HTMLElement>('.velto-dialog-backdrop')!
          .style.getPropertyValue('--dialog-width') === '512px',
    );
    expect(await target.getAttribute('.velto-dialog-backdrop', 'data-contour-ready')).toBe('');
    expect(await styleOf(target, '.velto-dialog-taper', 'visibility')).toBe('visible');
    expect(await styleOf(target, '.velto-dialog-backdrop', '--dialog-radius')).toBe('24px');
    await target.close();
  });

  it('a default dialog writes no contour', async () => {
    const target = await openDialog('default', 600);
    const overlay = await target.$eval(content, (dialog) => {
      const candidates = [...document.querySelectorAll<HTMLElement>('[data-state="open"]')];
      return candidates.some(
        (element) => element !== dialog && element.hasAttribute('data-contour-ready'),
      );
    });
    expect(overlay).toBe(false);
    await target.close();
  });

  it('a surface dialog taller than the window scrolls inside', async () => {
    const target = await openDialog('surface', 600);
    await target.click('[data-testid="make-tall"]');
    const facts = await target.$eval(content, (dialog) => ({
      height: dialog.getBoundingClientRect().height,
      scrolls: dialog.scrollHeight > dialog.clientHeight,
      overflow: getComputedStyle(dialog).overflowY,
    }));
    expect(facts).toEqual({ height: 700 - 32, scrolls: true, overflow: 'auto' });
    await target.close();
  });

  it.each([
    [500, 'column'],
    [800, 'row'],
  ] as const)('in a %i px window the footer lays out as a %s', async (width, layout) => {
    const target = await openDialog('default', width);
    await target.waitForFunction(
      (sel) => document.querySelector(sel)!.getAnimations().length === 0,
      content,
    );
    const cancel = await box(target, '[data-testid="dialog-cancel"]');
    const confirm = await box(target, '[data-testid="dialog-confirm"]');
    const dialog = await box(target, content);
    if (layout === 'column') {
      expect(confirm.y + confirm.height).toBeLessThanOrEqual(cancel.y);
    } else {
      expect(confirm.y).toBe(cancel.y);
      expect(confirm.x - (cancel.x + cancel.width)).toBe(8);
      // 20 px inner space inside a 2 px border
      expect(dialog.x + dialog.width - 22).toBeCloseTo(confirm.x + confirm.width, 0);
    }
    await target.close();
  });

  it('announces its close label and restores the body pointer events on focus return', async () => {
    const target = await openDialog('surface', 800);
    expect(await target.textContent(`${content} button .sr-only`)).toBe('Close dialog');
    await target.evaluate(() => (document.body.style.pointerEvents = 'none'));
    await target.keyboard.press('Escape');
    await target.waitForSelector(content, { state: 'detached' });
    await target.waitForFunction(() => document.body.style.pointerEvents === '');
    await target.close();
  });

  it('under reduced motion the surface dialog does not animate; the default one only fades', async () => {
    const surface = await openDialog('surface', 800, 'reduce');
    expect(await surface.$eval(content, (dialog) => dialog.getAnimations().length)).toBe(0);
    await surface.close();
    const plain = await openDialog('default', 800, 'reduce');
    expect(await styleOf(plain, content, 'animation-duration')).toBe('0.2s');
    expect(await styleOf(plain, content, '--tw-enter-scale')).toBe('1');
    expect(await styleOf(plain, content, '--tw-enter-opacity')).toBe('0');
    await plain.close();
  });
});

describe('surfaces', () => {
  const probe = (name: string) => `[data-probe="${name}"]`;

  it.each([
    [1100, 44],
    [700, 48],
  ])('in a %i px window surface menu rows are %i px tall', async (width, height) => {
    const target = await gallery.open({ viewport: { width, height: 800 } });
    const row = await box(target, `${probe('site-menu')} [role="menuitem"]`);
    expect(row.height).toBe(height);
    await target.close();
  });

  it.each([
    [
      'a highlighted row gets the wash',
      '[data-highlighted]',
      'background-color',
      'rgba(0, 0, 0, 0.04)',
    ],
    ['a checked row is medium weight', '[data-state="checked"]', 'font-weight', '500'],
    ['an inset row leaves room for its mark', '[data-velto-menu-inset]', 'padding-left', '32px'],
    ['a group label is small capitals', '[data-velto-menu-label]', 'text-transform', 'uppercase'],
    [
      'a divider is a hairline',
      '[data-velto-menu-divider]',
      'border-top-color',
      'rgb(227, 227, 227)',
    ],
  ])('%s', async (_label, selector, property, expected) => {
    expect(await styleOf(page, `${probe('site-menu')} ${selector}`, property)).toBe(expected);
  });

  it.each([
    ['light', 'rgb(227, 227, 227)', 'rgb(48, 59, 73)'],
    ['dark', 'rgba(255, 255, 255, 0.1)', 'rgb(244, 244, 243)'],
  ] as const)('the %s surface card border is %s and its text %s', async (scheme, border, text) => {
    const target = await gallery.open({ colorScheme: scheme });
    expect(await styleOf(target, probe('site-menu'), 'border-top-color')).toBe(border);
    expect(await styleOf(target, probe('site-menu'), 'color')).toBe(text);
    expect(await styleOf(target, probe('card-surface'), 'border-top-left-radius')).toBe('24px');
    if (scheme === 'dark') {
      expect(await styleOf(target, probe('card-surface'), 'background-color')).toBe(
        'rgb(38, 38, 37)',
      );
      expect(await styleOf(target, probe('card-surface'), 'box-shadow')).toBe('none');
    }
    await target.close();
  });

  it('only a styled toast gets the surface card', async () => {
    expect(await styleOf(page, probe('toast-styled'), 'border-top-left-radius')).toBe('24px');
    expect(await styleOf(page, probe('toast-styled'), 'padding-top')).toBe('20px');
    expect(await styleOf(page, `${probe('toast-styled')} [data-description]`, 'color')).toBe(
      'rgb(82, 97, 116)',
    );
    expect(await styleOf(page, probe('toast-plain'), 'border-top-left-radius')).toBe('0px');
  });

  it.each([
    [500, '12px'],
    [800, '8px'],
  ])(
    'in a %i px window a surface dialog spaces its footer buttons %s apart',
    async (width, gap) => {
      const target = await gallery.open({ viewport: { width, height: 700 } });
      await target.click('[data-testid="open-surface-dialog"]');
      expect(await styleOf(target, '[role="dialog"] [data-dialog-footer]', 'row-gap')).toBe(gap);
      await target.close();
    },
  );

  it('shows no taper before the contour is measured', async () => {
    const target = await gallery.open();
    const hidden = await target.evaluate(() => {
      const overlay = document.createElement('div');
      overlay.className = 'velto-dialog-backdrop';
      overlay.innerHTML = '<div class="velto-dialog-taper"><span></span></div>';
      document.body.append(overlay);
      const taper = overlay.querySelector('.velto-dialog-taper')!;
      const before = getComputedStyle(taper).visibility;
      overlay.setAttribute('data-contour-ready', '');
      return [before, getComputedStyle(taper).visibility];
    });
    expect(hidden).toEqual(['hidden', 'visible']);
    await target.close();
  });
});
