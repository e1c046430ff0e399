/**
 * The floating bar's pill in Chromium, driven by store actions on a page of its own: the size
 * table and its rule order, the content height formula, opacity and scale, the glass modes with
 * their toolbar, the mouse owners, the glass geometry sent to the core, the idle tooltip and the
 * edit-mode chip.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveBarHarness, type BarHarnessServer } from '../../../tools/screenshots/barHarness';
import {
  contentHeightFor,
  MAX_CONTENT_HEIGHT,
} from '../../../src/windows/floating/frame/frameRules';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { screenshotPath } from '../windows/testCore';

let server: BarHarnessServer;
let chromium: LaunchedChromium;

beforeAll(async () => {
  [server, chromium] = await Promise.all([serveBarHarness(), launchChromium({ headed: false })]);
});

afterAll(async () => {
  await chromium?.close();
  await server?.close();
});

interface Sent {
  type: string;
  payload?: unknown;
}

async function openBar(query = ''): Promise<Page> {
  const page = await chromium.context.newPage();
  await page.setViewportSize({ width: 700, height: 560 });
  await page.goto(`${server.url}${query}`);
  await page.locator('#velto-toolbar').waitFor();
  return page;
}

const act = (page: Page, type: string, payload?: unknown) =>
  page.evaluate(
    ([type, payload]) =>
      (globalThis as unknown as { barHarness: { dispatch(a: unknown): void } }).barHarness.dispatch(
        { type, payload },
      ),
    [type, payload] as const,
  );

const sent = (page: Page): Promise<Sent[]> =>
  page.evaluate(() =>
    (globalThis as unknown as { barHarness: { sent(): Sent[] } }).barHarness.sent(),
  );

const sentOf = async (page: Page, type: string) =>
  (await sent(page)).filter((message) => message.type === type).map((message) => message.payload);

/** Waits until the pill has come to rest at the size and opacity its rules ask for. */
async function settled(page: Page) {
  await page.waitForFunction(() => {
    const pill = document.getElementById('velto-toolbar');
    if (!pill) return false;
    const rect = pill.getBoundingClientRect();
    const scale = Number(pill.dataset.targetScale);
    return (
      Math.abs(rect.width - Number(pill.dataset.targetWidth) * scale) < 0.05 &&
      Math.abs(rect.height - Number(pill.dataset.targetHeight) * scale) < 0.05 &&
      Math.abs(Number(getComputedStyle(pill).opacity) - Number(pill.dataset.targetOpacity)) < 0.01
    );
  });
  return page.locator('#velto-toolbar').evaluate((pill) => {
    const rect = pill.getBoundingClientRect();
    const style = getComputedStyle(pill);
    return {
      width: Number(pill.dataset.targetWidth),
      height: Number(pill.dataset.targetHeight),
      bottomGap: innerHeight - rect.bottom,
      centre: rect.left + rect.width / 2,
      opacity: Number(pill.dataset.targetOpacity),
      drawnOpacity: Number(style.opacity),
      pointerEvents: style.pointerEvents,
      rule: pill.dataset.sizeRule,
      mode: pill.getAttribute('data-glass-mode'),
      className: pill.className,
    };
  });
}

/** Waits for the pill to ask for `width` x `height` and to come to rest there. */
async function settledPill(page: Page, width: number, height: number) {
  await page.waitForFunction(
    ([width, height]) => {
      const pill = document.getElementById('velto-toolbar');
      return (
        Number(pill?.dataset.targetWidth) === width && Number(pill?.dataset.targetHeight) === height
      );
    },
    [width, height] as const,
  );
  return settled(page);
}

const LONG_TEXT = Array.from({ length: 60 }, (_, i) => `word${i}`).join(' ');

describe('floating bar pill, opaque layout', () => {
  it('follows the size table through a dictation and tells the core when it is active', async () => {
    const page = await openBar();
    const resting = await settledPill(page, 55, 10);
    expect(resting).toMatchObject({ rule: 'idle', mode: null, pointerEvents: 'auto' });
    expect(resting.opacity).toBeCloseTo(0.75, 2);
    // 15 px above the window's bottom edge (the pill's border box), centred.
    expect(resting.bottomGap).toBeCloseTo(15, 0);
    expect(resting.centre).toBeCloseTo(350, 0);

    await act(page, 'session/setIsStreaming', false);
    await act(page, 'desktop/setPTTState', 'active');
    expect(await settledPill(page, 110, 37)).toMatchObject({ rule: 'active', opacity: 1 });
    await act(page, 'desktop/setPTTState', 'locked');
    await settledPill(page, 160, 37);
    await act(page, 'desktop/setPTTState', 'finalizing');
    await settledPill(page, 110, 37);
    expect(await page.locator('#velto-toolbar').getAttribute('data-target-scale')).toBe('0.96');
    await act(page, 'session/setConfirmedVoiceCommandPhrase', { phrase: 'send it', mode: 'send' });
    expect(await page.locator('#velto-toolbar').getAttribute('data-target-scale')).toBe('1');
    await act(page, 'session/setConfirmedVoiceCommandPhrase', { phrase: null, mode: null });
    await act(page, 'desktop/setPTTState', 'inactive');
    await settledPill(page, 55, 10);
    await expect.poll(() => sentOf(page, 'dictation_is_active')).toEqual([true, false]);

    await act(page, 'desktop/setTargetApp', 'Notes');
    await act(page, 'desktop/setShowPasteConfirmation', true);
    expect(await settledPill(page, 120, 20)).toMatchObject({ rule: 'paste', opacity: 1 });
    await page.getByTestId('paste-confirmation').waitFor();
  });

  it('grows the streaming panel by the content height formula, clamped at 480', async () => {
    const page = await openBar();
    await act(page, 'desktop/setPTTState', 'active');
    await act(page, 'session/setDisplayText', [{ text: 'Hello from the bar', type: 'normal' }]);
    const block = () =>
      page.locator('.velto-bar-text').evaluate((element) => element.getBoundingClientRect().height);
    /** The pill at rest, checked against the formula for the text block it holds. */
    const streamingPill = async (locked: boolean) => {
      const pill = await settled(page);
      expect(pill).toMatchObject({ rule: 'streaming', width: 400 });
      expect(pill.height).toBe(contentHeightFor(await block(), locked));
      return pill;
    };
    await page.getByTestId('live-text').getByText('Hello from the bar').waitFor();
    const oneLine = await streamingPill(false);
    expect(await block()).toBeLessThanOrEqual(42);

    await act(page, 'desktop/setPTTState', 'locked');
    await page.getByTestId('bar-footer').waitFor();
    await page.waitForFunction(
      (height) => Number(document.getElementById('velto-toolbar')!.dataset.targetHeight) > height,
      oneLine.height,
    );
    await streamingPill(true);

    const medium = Array.from({ length: 25 }, (_, i) => `w${i}`).join(' ');
    await act(page, 'session/setDisplayText', [{ text: medium, type: 'normal' }]);
    await page.getByText(medium).waitFor();
    await page.waitForFunction(
      (height) =>
        Number(document.getElementById('velto-toolbar')!.dataset.targetHeight) > height + 30,
      oneLine.height,
    );
    expect(await block()).toBeGreaterThan(42);
    await streamingPill(true);

    await act(page, 'session/setDisplayText', [
      { text: [LONG_TEXT, LONG_TEXT, LONG_TEXT, LONG_TEXT].join(' '), type: 'normal' },
    ]);
    await page.waitForFunction(
      () => document.querySelector('.velto-bar-text')!.getBoundingClientRect().height > 480,
    );
    await settledPill(page, 400, MAX_CONTENT_HEIGHT);
    await page.screenshot({ path: await screenshotPath('floating-frame-streaming-long') });
  });

  it('shows the shaking edit-unclear pill without reporting an active dictation', async () => {
    const page = await openBar();
    await act(page, 'desktop/showEditUnclearNotice', 1);
    const pill = await settledPill(page, 110, 37);
    expect(pill.rule).toBe('edit-unclear');
    expect(pill.className).toContain('floater-shake');
    expect(await sentOf(page, 'dictation_is_active')).toEqual([]);
  });

  it('starts a hands-free dictation on a click at rest, never on an active pill', async () => {
    const page = await openBar();
    await act(page, 'session/setIsStreaming', false);
    await settledPill(page, 55, 10);
    await page.locator('#velto-toolbar').click();
    expect((await sent(page)).map((m) => m.type)).toContain('push_to_talk_lock_request');
    await act(page, 'desktop/setPTTState', 'active');
    await settledPill(page, 110, 37);
    await page.locator('#velto-toolbar').click();
    expect((await sent(page)).filter((m) => m.type === 'push_to_talk_lock_request')).toHaveLength(
      1,
    );
  });

  it('opens the idle tooltip on hover and closes it when dictation starts; captures the mouse while hovered', async () => {
    const page = await openBar();
    const pill = await page.locator('#velto-toolbar').boundingBox();
    await page.mouse.move(pill!.x + pill!.width / 2, pill!.y + 2);
    await page.mouse.move(pill!.x + pill!.width / 2, pill!.y + 5);
    await page.getByTestId('idle-tooltip').first().waitFor();
    // The dictation key is shown as a key cap beside the text (the default on a Mac: Fn).
    expect(await page.getByTestId('idle-tooltip').first().textContent()).toBe(
      'Click to start dictation Fn',
    );
    expect(await page.getByTestId('idle-tooltip').first().locator('kbd').textContent()).toBe('Fn');
    const tip = await page
      .locator('.velto-bar-tooltip')
      .first()
      .evaluate((element) => getComputedStyle(element).borderTopLeftRadius);
    expect(tip).toBe('30px');
    await settledPill(page, 80, 20);
    await expect
      .poll(() => sentOf(page, 'set_ignore_mouse_events'))
      .toContainEqual({ ignore: false, options: { forward: true }, owners: ['toolbar'] });
    await act(page, 'desktop/setPTTState', 'active');
    await page.getByTestId('idle-tooltip').first().waitFor({ state: 'detached' });
  });

  it('shows the edit-mode chip above the pill while an edit of selected text is dictated', async () => {
    const page = await openBar();
    await act(page, 'session/setIsStreaming', false);
    await act(page, 'session/setActiveEditText', 'two  words ');
    await act(page, 'desktop/setPTTState', 'active');
    await settledPill(page, 110, 37);
    const line = page.getByTestId('bar-status-line');
    await expect.poll(() => line.textContent()).toBe('2 words selected');
    // Where the chip is drawn in the window: its bottom edge 4 px above the pill's top, that is
    // 15 + 37 + 4 px above the window's bottom edge (once its entrance has settled).
    const placement = () =>
      page.evaluate(() => {
        const chip = document.querySelector('.velto-edit-chip')!.getBoundingClientRect();
        const pill = document.getElementById('velto-toolbar')!.getBoundingClientRect();
        return {
          gapToPill: Math.round((pill.top - chip.bottom) * 10) / 10,
          aboveWindowBottom: Math.round((innerHeight - chip.bottom) * 10) / 10,
          centred: Math.abs(chip.left + chip.width / 2 - (pill.left + pill.width / 2)) < 0.5,
        };
      });
    await expect.poll(placement).toEqual({
      gapToPill: 4,
      aboveWindowBottom: 15 + 37 + 4,
      centred: true,
    });
    await act(page, 'desktop/setPTTState', 'finalizing');
    await expect.poll(async () => (await line.textContent())?.endsWith('…')).toBe(true);
    await act(page, 'desktop/setNotification', 'NoPaste');
    await line.waitFor({ state: 'detached' });
  });
});

describe('the harness as the floating window', () => {
  it('anchors a notice card 25 px above the pill, as the root does', async () => {
    const page = await openBar();
    await settledPill(page, 55, 10);
    await act(page, 'desktop/setNotification', 'NoPaste');
    const card = page.locator('[data-notification="NoPaste"]');
    await card.waitFor();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const shown = document.querySelector('[data-notification="NoPaste"]')!;
          const pill = document.getElementById('velto-toolbar')!.getBoundingClientRect();
          return Math.round(pill.top - shown.getBoundingClientRect().bottom);
        }),
      )
      .toBe(25);
  });

  it.each([
    ['the bar switched off', () => ({ showFloatingBar: false })],
    ['the bar snoozed', () => ({ floaterSnooze: { until: Date.now() + 60_000, anchor: null } })],
  ])(
    'hides the resting pill with %s, and shows it again for a dictation',
    async (_name, settings) => {
      const page = await openBar(`?settings=${encodeURIComponent(JSON.stringify(settings()))}`);
      expect(await settledPill(page, 55, 10)).toMatchObject({ opacity: 0, pointerEvents: 'none' });
      await act(page, 'session/setIsStreaming', false);
      await act(page, 'desktop/setPTTState', 'active');
      expect(await settledPill(page, 110, 37)).toMatchObject({ opacity: 1, pointerEvents: 'auto' });
    },
  );

  it('shows the marketing banner above the bar only while dictating', async () => {
    const page = await openBar(
      `?settings=${encodeURIComponent(JSON.stringify({ marketingBannerEnabled: true }))}`,
    );
    const banner = page.getByText('Dictating with Velto');
    await settledPill(page, 55, 10);
    expect(await banner.count()).toBe(0);
    await act(page, 'session/setIsStreaming', false);
    await act(page, 'desktop/setPTTState', 'active');
    await banner.waitFor();
    await settledPill(page, 110, 37);
    const [bannerBox, pillBox] = await Promise.all([
      banner.boundingBox(),
      page.locator('#velto-toolbar').boundingBox(),
    ]);
    expect(bannerBox!.y + bannerBox!.height).toBeLessThan(pillBox!.y);
    await act(page, 'desktop/setPTTState', 'inactive');
    await banner.waitFor({ state: 'detached' });
  });

  it('fits "Pasted" into the resting pill when no target app is known', async () => {
    const page = await openBar();
    await act(page, 'desktop/setShowPasteConfirmation', true);
    const pill = await settledPill(page, 55, 10);
    expect(pill.rule).toBe('idle');
    const fits = await page.getByTestId('paste-confirmation').evaluate((word) => {
      const box = word.getBoundingClientRect();
      const frame = document.getElementById('velto-toolbar')!.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.left >= frame.left &&
        box.right <= frame.right &&
        box.top >= frame.top - 0.5 &&
        box.bottom <= frame.bottom + 0.5
      );
    });
    expect(fits).toBe(true);
  });
});

describe('glass measurement', () => {
  it('measures a frame, its first four lenses, companion and radii, rounded to thousandths', async () => {
    const page = await openBar();
    const measured = await page.evaluate(() => {
      const fixture = document.createElement('div');
      fixture.innerHTML = `
        <div data-glass-opacity-root style="opacity: 0.5">
          <div id="glass-fixture" data-glass-mode="meeting" style="position: fixed; left: 10.5px;
            top: 20px; width: 72px; height: 35px; opacity: 0.8">
            <div id="velto-toolbar-content" style="width: 100%; height: 100%; border-radius: 40px 4px 0 9px"></div>
            <span data-glass-companion style="position: absolute; opacity: 0; width: 5px; height: 5px"></span>
            <span data-glass-companion style="position: absolute; left: -31px; top: 5px; width: 25px; height: 25px"></span>
            ${[0, 1, 2, 3, 4]
              .map(
                (i) =>
                  `<span data-glass-lens style="position: absolute; left: ${i * 14}px; top: 2px; width: 13.5px; height: ${i === 1 ? 0 : 13.5}px"></span>`,
              )
              .join('')}
          </div>
        </div>`;
      document.body.append(fixture);
      const harness = (
        globalThis as unknown as {
          barHarness: { measure(id: string, plain?: boolean): Record<string, unknown> };
        }
      ).barHarness;
      const full = harness.measure('glass-fixture');
      const plain = harness.measure('glass-fixture', true);
      document.getElementById('glass-fixture')!.setAttribute('data-glass-travel', 'moving');
      const moving = harness.measure('glass-fixture');
      const missing = harness.measure('no-such-element');
      fixture.remove();
      return { full, plain, moving, missing };
    });
    expect(measured.full).toMatchObject({
      x: 10.5,
      y: 20,
      width: 72,
      height: 35,
      topLeftRadius: 17.5,
      topRightRadius: 4,
      bottomRightRadius: 0,
      bottomLeftRadius: 9,
      opacity: 0.4,
      active: true,
      mode: 'meeting',
      companion: { x: -20.5, y: 25, width: 25, height: 25 },
    });
    // The lens without area is skipped and the fifth one never measured.
    expect((measured.full.lenses as Array<{ x: number }>).map((lens) => lens.x)).toEqual([
      10.5, 38.5, 52.5, 66.5,
    ]);
    expect(measured.plain).toMatchObject({ opacity: 0.8, lenses: [] });
    expect(measured.plain.companion).toBeUndefined();
    expect(measured.moving).toMatchObject({ active: false, width: 72, x: 10.5 });
    expect(measured.missing).toMatchObject({ width: 1, height: 1, active: false, mode: 'legacy' });
  });
});

describe('floating bar pill, native glass', () => {
  const lastGeometry = (page: Page) =>
    page.evaluate(() => {
      const g = (
        globalThis as unknown as { barHarness: { geometries(): Array<Record<string, unknown>> } }
      ).barHarness.geometries();
      return g.at(-1) ?? null;
    });

  it('takes the glass sizes, draws the toolbar and sends its geometry to the core', async () => {
    const page = await openBar('?material=liquid-glass');
    await page.waitForFunction(
      () => document.documentElement.dataset.nativeMaterial === 'liquid-glass',
    );
    expect(await settledPill(page, 28, 11)).toMatchObject({ mode: 'idle', opacity: 1 });
    await expect.poll(async () => (await lastGeometry(page))?.width).toBe(28);

    await act(page, 'session/setIsStreaming', false);
    await act(page, 'desktop/setPTTState', 'active');
    expect((await settledPill(page, 61.5, 25)).mode).toBe('instant-ptt');
    expect(await page.locator('#velto-toolbar-content .velto-level-bar').count()).toBe(5);
    await page.locator('#velto-toolbar-content .velto-glass-orb img').waitFor();

    await act(page, 'desktop/setPTTState', 'locked');
    await settledPill(page, 91, 25);
    await expect
      .poll(async () => {
        const geometry = await lastGeometry(page);
        return geometry && [geometry.mode, geometry.width, (geometry.lenses as unknown[]).length];
      })
      .toEqual(['instant-locked', 91, 2]);
    const geometry = (await lastGeometry(page))!;
    expect(geometry).toMatchObject({ height: 25, active: true, opacity: 1 });
    for (const key of [
      'topLeftRadius',
      'topRightRadius',
      'bottomRightRadius',
      'bottomLeftRadius',
    ]) {
      expect(geometry[key]).toBe(12.5);
    }
    for (const value of [geometry.x, geometry.y]) {
      expect(Math.round((value as number) * 1000) / 1000).toBe(value);
    }
    await page.screenshot({ path: await screenshotPath('floating-frame-glass-locked') });

    // The stop disc finishes the dictation; hovering a disc captures the mouse for its owner.
    const stop = page.locator('#velto-toolbar-stop');
    await stop.hover();
    await expect
      .poll(() => sentOf(page, 'set_ignore_mouse_events'))
      .toContainEqual(
        expect.objectContaining({
          ignore: false,
          owners: expect.arrayContaining(['toolbar-micro-buttons']),
        }),
      );
    await stop.click();
    expect((await sent(page)).map((m) => m.type)).toContain('push_to_talk_stop_request');
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect((await sent(page)).map((m) => m.type)).toContain('push_to_talk_cancel_request');

    // Live text streaming switches to the opaque panel; it shrinks back when streaming stops.
    await act(page, 'session/setDisplayText', [{ text: 'Streaming now', type: 'normal' }]);
    await act(page, 'session/setIsStreaming', true);
    const streaming = await page.locator('#velto-toolbar').getAttribute('data-target-height');
    expect((await settledPill(page, 400, Number(streaming))).mode).toBeNull();
    await act(page, 'session/setIsStreaming', false);
    expect((await settledPill(page, 91, 25)).mode).toBe('instant-locked');

    await act(page, 'desktop/showEditUnclearNotice', 2);
    expect((await settledPill(page, 110, 37)).mode).toBeNull();
  });

  it('falls back to the opaque look when the core refuses the geometry, and asks again', async () => {
    const page = await openBar('?material=liquid-glass&refuseGlass=1');
    // Refused syncs are tried again every 150 ms; the bar stays opaque and usable meanwhile.
    await page.waitForFunction(
      () =>
        document.documentElement.dataset.nativeMaterial === 'opaque' &&
        (
          globalThis as unknown as { barHarness: { geometries(): unknown[] } }
        ).barHarness.geometries().length >= 3,
    );
    expect((await settledPill(page, 55, 10)).mode).toBeNull();
  });
});
