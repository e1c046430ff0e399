/**
 * The fixed-width places of the windows in Spanish and Japanese: the floating bar, its notice
 * cards, the management sidebar and the settings dialog, drawn by the real window program with
 * the texts of the repository's resources. No text of those places may run out of its box.
 */
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { InterfaceTranslations } from '@velto/common/i18n';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import { makeSnapshot, partialSettings } from '../../../src/windows/shell/testing/snapshots';
import { FloatingCore } from '../floating/floatingCore';
import { screenshotPath, TestCore } from '../windows/testCore';
import { buildWindowProgram, type BuiltWindowProgram } from '../windows/windowProgramBuild';

const SPEECH = path.resolve('test/fixtures/audio/speech.wav');
const USER = { id: 41, email: 'person@example.test', name: 'Person Example', given_name: 'Person' };
const HOTKEYS = [
  { keys: 'Fn', action: 'activate' },
  { keys: 'Fn+Space', action: 'lock' },
];
const SET_UP = {
  token: 'tok-from-core',
  onboardingComplete: true,
  initialSetupComplete: true,
  postOnboardingGuideComplete: true,
  postOnboardingGuideCategory: 'coding',
  showFloatingBar: true,
  useNativeAudio: false,
  playSounds: false,
  hotkeys: HOTKEYS,
  notifications: {},
};
const LANGUAGES = ['es', 'ja'] as const;
const PANES = ['general', 'keybindings', 'dictation', 'audio', 'account'] as const;
const NOTICES = [
  'NoInternet',
  'DiskFull',
  'DiskError',
  'SessionTooLong',
  'NoPaste',
  'MeetingLimitWarning',
];

export interface Overflow {
  text: string;
  how: string;
}

/**
 * Text under `root` that runs out of its box: an element whose content is wider than the element
 * (unless it scrolls), or text that a clipping ancestor cuts off at the side.
 */
function overflowsUnder(root: Element): Overflow[] {
  const found: Overflow[] = [];
  const scrolls = (style: CSSStyleDeclaration) => /auto|scroll/.test(style.overflowX);
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim();
    const element = node.parentElement;
    if (!text || !element) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    // Texts kept for screen readers only sit in a one-pixel box on purpose.
    if (element.clientWidth <= 1 && element.clientHeight <= 1) continue;
    if (
      element.clientWidth > 0 &&
      element.scrollWidth > element.clientWidth + 1 &&
      !scrolls(style)
    ) {
      found.push({ text, how: `${element.scrollWidth}px wide in a ${element.clientWidth}px box` });
      continue;
    }
    if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
      found.push({ text, how: 'cut off with an ellipsis' });
      continue;
    }
    // A clamped paragraph hides the lines past its last one (and ends the last with an ellipsis).
    if (style.webkitLineClamp !== 'none' && element.scrollHeight > element.clientHeight + 1) {
      found.push({ text, how: `cut after line ${style.webkitLineClamp}` });
      continue;
    }
    for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
      // A box that scrolls sideways hides what runs past its edge as surely as one that clips.
      if (getComputedStyle(up).overflowX === 'visible') continue;
      const edge = up.getBoundingClientRect();
      if (box.right > edge.right + 1 || box.left < edge.left - 1) {
        found.push({ text, how: `clipped by a ${Math.round(edge.width)}px box` });
      }
      break;
    }
  }
  return found;
}

async function overflowsOf(place: Locator): Promise<Overflow[]> {
  await place.first().waitFor();
  return place.first().evaluate(overflowsUnder);
}

let build: BuiltWindowProgram;
let core: TestCore;
let floating: FloatingCore;
let language: string = 'en';

beforeAll(async () => {
  build = await buildWindowProgram();
  [core, floating] = await Promise.all([
    TestCore.start(build, makeSnapshot(1)),
    FloatingCore.start({ build, speechFile: SPEECH }, makeSnapshot(1)),
  ]);
  for (const answers of [core.answers, floating.answers]) {
    answers.set('get_settings', () => SET_UP);
    answers.set('get_setting', (message) =>
      typeof message.payload === 'string'
        ? (SET_UP as Record<string, unknown>)[message.payload]
        : undefined,
    );
    answers.set('get_ui_language', () => language);
    answers.set('get_native_audio_devices', () => ({ status: 'ready', devices: [] }));
  }
});

afterAll(async () => {
  await Promise.all([core?.dispose(), floating?.dispose()]);
  await build?.remove();
});

let current: { window: ChromiumWindow; page: Page } | undefined;
afterEach(async (context) => {
  if (!current) return;
  if (context.task.result?.state === 'fail') {
    const name = `text-overflow-failure-${language}-${context.task.name.replace(/\W+/g, '-')}`;
    await current.page.screenshot({ path: await screenshotPath(name) });
  }
  current.window.destroy();
  current = undefined;
});

const signedIn = (sequence: number) =>
  makeSnapshot(sequence, {
    auth: { status: 'signed_in', user: USER, tokenPresent: true },
    settings: partialSettings(SET_UP),
  });

/** A signed-in management window at `query`, reading `language`. */
async function openManagement(
  query: string,
  env: Record<string, string> = {},
): Promise<{ window: ChromiumWindow; page: Page }> {
  core.snapshotAnswer = () => signedIn(1);
  const opened = await core.open(`#/management?${query}`, {
    NODE_ENV: 'test',
    LOCAL_FEATURE_FLAGS: 'meetings,pet',
    API_URL: 'http://127.0.0.1:9',
    ...env,
  });
  current = opened;
  await opened.page.setViewportSize({ width: 1100, height: 720 });
  await opened.page.waitForFunction((code) => document.documentElement.lang === code, language);
  core.pushApp(opened.window, { type: 'signed_in', payload: { user: USER, token: SET_UP.token } });
  core.pushSnapshot(opened.window, signedIn(2));
  await opened.page.getByTestId('management-content').waitFor();
  return opened;
}

describe.each(LANGUAGES)('interface texts fit their boxes in %s', (code) => {
  beforeAll(() => {
    language = code;
  });

  it('in the management sidebar', async () => {
    const { page } = await openManagement('tab=Home');
    const overflows = await overflowsOf(page.getByTestId('management-sidebar'));
    await page.screenshot({ path: await screenshotPath(`text-fit-sidebar-${code}`) });
    expect(overflows).toEqual([]);
  });

  it('in the pet card of the home page', async () => {
    const { page } = await openManagement('tab=Home');
    const title = InterfaceTranslations[code]!.translation['Meet your Velto Pet']!;
    const card = page.locator(`[data-testid="callout-card"][aria-label="${title}"]`);
    const overflows = await overflowsOf(card);
    await page.screenshot({ path: await screenshotPath(`text-fit-pet-card-${code}`) });
    expect(overflows).toEqual([]);
  });

  it.each(PANES)('in the settings dialog, pane %s', async (pane) => {
    const { page } = await openManagement(`tab=Home&settings=${pane}`);
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    const overflows = await overflowsOf(dialog);
    await page.screenshot({ path: await screenshotPath(`text-fit-settings-${pane}-${code}`) });
    expect(overflows).toEqual([]);
  });

  it('in the camera set-up dialog, whose title keeps clear of the close button', async () => {
    // Translation is offered from macOS 15 on.
    const { page } = await openManagement('tab=Translate', {
      LOCAL_FEATURE_FLAGS: 'meetings,pet,realtime-translate',
      OS_VERSION: '15.0',
    });
    const table = InterfaceTranslations[code]!.translation;
    await page.getByRole('button', { name: table['Try it now'] }).click();
    const dialog = page.getByTestId('camera-setup-dialog');
    await dialog.waitFor();
    const title = dialog.getByRole('heading').first();
    const close = dialog.getByRole('button', { name: table['Close'] }).last();
    const [titleBox, closeBox] = await Promise.all([title.boundingBox(), close.boundingBox()]);
    const overflows = await overflowsOf(dialog);
    await page.screenshot({ path: await screenshotPath(`text-fit-camera-setup-${code}`) });
    expect(overflows).toEqual([]);
    expect(titleBox!.x + titleBox!.width).toBeLessThanOrEqual(closeBox!.x);
  });

  it('in the floating bar and its notice cards', async () => {
    floating.snapshot = signedIn(floating.snapshot.sequence + 1);
    const { window, page } = await floating.openFloating({});
    current = { window, page };
    await page.waitForFunction((lang) => document.documentElement.lang === lang, code);
    const bar = page.getByTestId('floating-bar');
    const found: Record<string, Overflow[]> = { bar: await overflowsOf(bar) };
    await page.setViewportSize({ width: 700, height: 420 });
    for (const kind of NOTICES) {
      floating.pushApp(window, {
        type: 'dev_show_notification',
        payload: { notificationType: kind },
      });
      const card = page.locator(`[role="status"][data-notification="${kind}"]`);
      await card.waitFor();
      await page.waitForFunction(() => {
        const motion = document.querySelector('.velto-notification-motion');
        return motion !== null && getComputedStyle(motion).opacity === '1';
      });
      found[kind] = await overflowsOf(card);
      await page.screenshot({ path: await screenshotPath(`text-fit-notice-${kind}-${code}`) });
    }
    expect(Object.fromEntries(Object.entries(found).filter(([, list]) => list.length))).toEqual({});
  });
});
