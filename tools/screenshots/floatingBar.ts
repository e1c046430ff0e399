/**
 * Writes PNG images of the floating bar in its main states, over a light and a dark desktop, into
 * screenshots/floating-bar/ (ignored), so a person can look at them without running the app.
 * Run with `npm run screenshots`.
 */
import type { Page } from 'playwright-core';
import { THEMES, writePictures } from './harnessDriver';

const VIEWPORT = { width: 520, height: 300 };

type Action = { type: string; payload?: unknown };

const STREAMED = [
  { text: 'Let me check the numbers with the team', type: 'normal' },
  { text: ' before Friday', type: 'active' },
  { text: ' and send', type: 'unprocessed' },
];

const BANDS = [0.4, 0.5, 0.6, 0.3, 0.7, 0.8, 0.5, 0.4, 0.3, 0.2, 0.35, 0.25];

const STATES: Array<{
  name: string;
  material?: 'liquid-glass';
  actions: Action[];
  /** Page query beyond the theme and material. */
  query?: Record<string, string>;
  /** Rests the pointer on the pill (its tooltip opens). */
  hover?: boolean;
}> = [
  { name: 'idle', actions: [] },
  {
    name: 'listening',
    actions: [
      { type: 'desktop/setPTTState', payload: 'active' },
      { type: 'session/setDisplayText', payload: STREAMED },
    ],
  },
  {
    name: 'listening-instant',
    actions: [
      { type: 'session/setIsStreaming', payload: false },
      { type: 'desktop/setPTTState', payload: 'active' },
      {
        type: 'recording/setFrequencyBands',
        payload: BANDS,
      },
    ],
  },
  {
    name: 'microphone-ready',
    actions: [
      { type: 'session/setIsStreaming', payload: false },
      { type: 'desktop/setPTTState', payload: 'active' },
      { type: 'recording/setMicStatus', payload: 'recording' },
      { type: 'session/setSessionReady', payload: true },
      { type: 'recording/setFrequencyBands', payload: BANDS },
    ],
  },
  {
    name: 'edit-selection',
    actions: [
      { type: 'session/setIsStreaming', payload: false },
      { type: 'session/setActiveEditText', payload: 'the quarterly numbers' },
      { type: 'desktop/setPTTState', payload: 'active' },
      { type: 'session/setSessionReady', payload: true },
    ],
  },
  { name: 'idle-tooltip', actions: [], hover: true },
  {
    name: 'locked',
    actions: [
      { type: 'desktop/setPTTState', payload: 'locked' },
      { type: 'session/setDisplayText', payload: STREAMED },
    ],
  },
  {
    name: 'finalising',
    actions: [
      { type: 'session/setIsStreaming', payload: false },
      { type: 'desktop/setPTTState', payload: 'finalizing' },
    ],
  },
  {
    name: 'notice',
    actions: [{ type: 'desktop/setNotification', payload: 'NoPaste' }],
  },
  { name: 'key-not-heard', actions: [], query: { keyHeard: 'false' } },
  {
    name: 'still-finishing',
    actions: [{ type: 'desktop/setNotification', payload: 'StillFinishingDictation' }],
  },
  {
    name: 'dictation-lost',
    actions: [{ type: 'desktop/setNotification', payload: 'DictationLost' }],
  },
  {
    name: 'pasted',
    actions: [
      { type: 'desktop/setTargetApp', payload: 'Notes' },
      { type: 'desktop/setShowPasteConfirmation', payload: true },
    ],
  },
  {
    name: 'pasted-no-target',
    actions: [{ type: 'desktop/setShowPasteConfirmation', payload: true }],
  },
  { name: 'glass-idle', material: 'liquid-glass', actions: [] },
  {
    name: 'glass-locked',
    material: 'liquid-glass',
    actions: [
      { type: 'session/setIsStreaming', payload: false },
      { type: 'desktop/setPTTState', payload: 'locked' },
    ],
  },
];

/** Waits until the pill has come to rest at the size its rules ask for. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pill = document.getElementById('velto-toolbar');
    if (!pill) return false;
    const rect = pill.getBoundingClientRect();
    const scale = Number(pill.dataset.targetScale ?? 1);
    return (
      Math.abs(rect.width - Number(pill.dataset.targetWidth) * scale) < 0.5 &&
      Math.abs(rect.height - Number(pill.dataset.targetHeight) * scale) < 0.5 &&
      Math.abs(Number(getComputedStyle(pill).opacity) - Number(pill.dataset.targetOpacity)) < 0.01
    );
  });
  // Let spring tails and fades of the content finish.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 400))),
  );
}

await writePictures(
  { subject: 'floating bar', harness: 'barHarness', folder: 'floating-bar' },
  async (run) => {
    for (const theme of THEMES) {
      for (const state of STATES) {
        const opened = await run.open(
          { theme, ...(state.material ? { material: state.material } : {}), ...state.query },
          { viewport: VIEWPORT, theme },
        );
        const { page } = opened;
        await page.locator('#velto-toolbar').waitFor();
        for (const action of state.actions) {
          await page.evaluate(
            (action) =>
              (
                globalThis as unknown as { barHarness: { dispatch(a: unknown): void } }
              ).barHarness.dispatch(action),
            action,
          );
        }
        await settle(page);
        if (state.hover) {
          const pill = (await page.locator('#velto-toolbar').boundingBox())!;
          await page.mouse.move(pill.x + pill.width / 2, pill.y + 1);
          await page.mouse.move(pill.x + pill.width / 2, pill.y + pill.height / 2);
          await page.getByTestId('idle-tooltip').first().waitFor();
          await settle(page);
        }
        await run.picture(opened, `${state.name}-${theme}`);
      }
    }
  },
);
