import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startGallery, styleOf, type Gallery } from './gallery';

let gallery: Gallery;

beforeAll(async () => {
  gallery = await startGallery();
});

afterAll(async () => {
  await gallery?.close();
});

interface AnimationFacts {
  name: string;
  duration: number;
  delay: number;
  /** Timing curve between keyframes (CSS animations time each keyframe, not the effect). */
  easing: string;
  iterations: number;
  fill: string;
  state: string;
  startTime: number;
}

/** The CSS animations running on the elements that match, per element in document order. */
function animationsOf(page: Page, selector: string): Promise<AnimationFacts[][]> {
  return page.evaluate((sel) => {
    return [...document.querySelectorAll(sel)].map((element) =>
      element.getAnimations().map((animation) => {
        const timing = animation.effect!.getTiming();
        return {
          name: (animation as CSSAnimation).animationName,
          duration: Number(timing.duration),
          delay: Number(timing.delay),
          easing: String((animation.effect as KeyframeEffect).getKeyframes()[0]?.easing),
          iterations: Number(timing.iterations),
          fill: String(timing.fill),
          state: animation.playState,
          startTime: Number(animation.startTime ?? Number.POSITIVE_INFINITY),
        };
      }),
    );
  }, selector);
}

const dots = '.loading-orbit > span';

describe('loading orbit and shimmer', () => {
  it('runs the light clockwise around the eight outer dots; the centre never animates', async () => {
    const page = await gallery.open();
    const perDot = await animationsOf(page, dots);
    expect(perDot.map((animations) => animations.map((a) => a.delay))).toEqual([
      [0],
      [119],
      [238],
      [831],
      [],
      [356],
      [713],
      [594],
      [475],
    ]);
    for (const [index, animations] of perDot.entries()) {
      if (index === 4) continue;
      expect(animations[0]).toMatchObject({
        name: 'loading-orbit',
        duration: 950,
        easing: 'ease-in-out',
        iterations: Infinity,
      });
    }
    const keyframes = await page.evaluate(() =>
      (
        document.querySelector('.loading-orbit > span')!.getAnimations()[0]!
          .effect as KeyframeEffect
      )
        .getKeyframes()
        .map((frame) => [frame.offset, frame.opacity, frame.easing]),
    );
    expect(keyframes).toEqual([
      [0, '0.15', 'ease-in-out'],
      [0.18, '1', 'ease-in-out'],
      [0.42, '1', 'ease-in-out'],
      [0.62, '0.15', 'ease-in-out'],
      [1, '0.15', 'ease-in-out'],
    ]);
    expect(await styleOf(page, `${dots}:nth-child(5)`, 'opacity')).toBe('0.07');
    expect(await animationsOf(page, '.loading-shimmer')).toEqual([
      [expect.objectContaining({ name: 'loading-shimmer', duration: 1400, easing: 'linear' })],
    ]);
    expect(await styleOf(page, '.loading-shimmer', 'color')).toBe('rgba(0, 0, 0, 0)');
    await page.close();
  });

  it('holds a still picture under reduced motion, and switches live', async () => {
    const page = await gallery.open({ reducedMotion: 'reduce' });
    const running = () =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => (a.effect as KeyframeEffect).target?.closest('[data-probe="loading"]'))
            .length,
      );
    expect(await running()).toBe(0);
    expect(await styleOf(page, `${dots}:nth-child(1)`, 'opacity')).toBe('0.4');
    expect(await styleOf(page, `${dots}:nth-child(5)`, 'opacity')).toBe('0.07');
    expect(await styleOf(page, '.loading-shimmer', 'background-image')).toBe('none');
    expect(await styleOf(page, '.loading-shimmer', 'color')).toBe('rgb(107, 107, 107)');
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    expect(await running()).toBe(9);
    await page.close();
  });
});

describe('caption words', () => {
  it('fades and sharpens each new word once; words already shown stay still', async () => {
    const page = await gallery.open();
    const words = '.velto-caption-word';
    const first = await animationsOf(page, words);
    expect(first[0]).toEqual([
      expect.objectContaining({
        name: 'velto-caption-word-fade',
        duration: 280,
        easing: 'ease',
        fill: 'both',
      }),
      expect.objectContaining({
        name: 'velto-caption-word-unblur',
        duration: 340,
        easing: 'ease',
        fill: 'both',
      }),
    ]);
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect!.getTiming().iterations === Infinity,
        ),
    );
    await page.evaluate(() => {
      (window as unknown as { __firstWord: Element }).__firstWord =
        document.querySelector('.velto-caption-word')!;
    });
    const before = await page.evaluate(() => Number(document.timeline.currentTime));
    await page.click('[data-testid="caption-add"]');
    await page.click('[data-testid="caption-revise"]');
    const after = await animationsOf(page, words);
    expect(after).toHaveLength(3);
    // Words already on screen keep their held animations from before; only the new one started.
    expect(after.map((animations) => animations.map((a) => a.startTime >= before))).toEqual([
      [false, false],
      [false, false],
      [true, true],
    ]);
    expect(after[2]!.map((a) => a.name)).toEqual([
      'velto-caption-word-fade',
      'velto-caption-word-unblur',
    ]);
    expect(
      await page.evaluate(() => {
        const word = document.querySelector('.velto-caption-word')!;
        return (
          word === (window as unknown as { __firstWord: Element }).__firstWord && word.textContent
        );
      }),
    ).toBe('Hi ');
    await page.close();
  });

  it('shows words at once under reduced motion', async () => {
    const page = await gallery.open({ reducedMotion: 'reduce' });
    await page.click('[data-testid="caption-add"]');
    expect((await animationsOf(page, '.velto-caption-word')).flat()).toEqual([]);
    await page.close();
  });
});

describe('reduced-motion forms of the onboarding keyframes', () => {
  async function framesOf(page: Page, animation: string) {
    return page.evaluate((value) => {
      const element = document.createElement('div');
      element.style.animation = value;
      document.body.append(element);
      const frames = (element.getAnimations()[0]!.effect as KeyframeEffect).getKeyframes();
      element.remove();
      return frames.map(({ offset, opacity, transform, width }) => ({
        offset,
        opacity,
        transform,
        width,
      }));
    }, animation);
  }

  it.each([
    ['keypress 2.6s ease-in-out infinite', 4, 0],
    ['iconmarquee 36s linear infinite', 2, 0],
    ['tagFloat 7s ease-in-out infinite', 3, 0],
    ['wpmbargrow 1.8s both', 2, 0],
    ['axTgKnob 5s linear infinite', 5, 0],
  ])('%s stands still under reduced motion', async (animation, moving, still) => {
    const normal = await gallery.open();
    expect((await framesOf(normal, animation)).length).toBeGreaterThanOrEqual(moving);
    const reduced = await gallery.open({ reducedMotion: 'reduce' });
    expect(await framesOf(reduced, animation)).toHaveLength(still);
    await normal.close();
    await reduced.close();
  });

  it.each(['h7In 400ms both', 'd14In 400ms both', 'tagIn 600ms both'])(
    '%s becomes a plain fade',
    async (animation) => {
      const reduced = await gallery.open({ reducedMotion: 'reduce' });
      const frames = await framesOf(reduced, animation);
      expect(frames.every((frame) => frame.transform === undefined)).toBe(true);
      expect(frames[0]).toMatchObject({ offset: 0, opacity: '0' });
      await reduced.close();
    },
  );
});

describe('utility animations under reduced motion', () => {
  it('the floating bar does not shake; the spinners still turn', async () => {
    const page = await gallery.open({ reducedMotion: 'reduce' });
    expect(await animationsOf(page, '[data-probe="shake"]')).toEqual([[]]);
    expect((await animationsOf(page, '[data-probe="spin"]'))[0]).toEqual([
      expect.objectContaining({ name: 'spin', duration: 2000 }),
    ]);
    await page.close();
  });
});
