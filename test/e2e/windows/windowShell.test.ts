import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_OPERATIONS } from '@velto/common/windows';
import type { RuntimeSnapshot } from '@velto/common/windows';
import { makeSnapshot } from '../../../src/windows/shell/testing/snapshots';
import { screenshotPath, TestCore } from './testCore';
import { buildWindowProgram, type BuiltWindowProgram } from './windowProgramBuild';

const signedOut = makeSnapshot(1);
const withRuntime = (sequence: number, runtime: Partial<RuntimeSnapshot['runtime']>) =>
  makeSnapshot(sequence, { runtime: { ...signedOut.runtime, ...runtime } });

describe('window program in the Chromium shell', () => {
  let build: BuiltWindowProgram;
  let core: TestCore;

  beforeAll(async () => {
    build = await buildWindowProgram();
    core = await TestCore.start(build, signedOut);
    core.answers.set('get_settings', () => ({}));
    core.answers.set('get_ui_language', () => 'en');
    // A user past onboarding: these tests are about the shell around the management content.
    core.answers.set('get_setting', (message) =>
      message.payload === 'onboardingComplete' ? true : undefined,
    );
  });
  afterAll(async () => {
    await core?.dispose();
    await build?.remove();
  });

  it('publishes every bridge object of the table before the program starts', async () => {
    const { page } = await core.open('#/management', { PLATFORM: 'win32' });
    // The program read the platform from the preload's environment record at its very start.
    await page.waitForFunction(() => document.documentElement.dataset.platform === 'win32');
    const missing = await page.evaluate(
      (rows) =>
        rows.filter(
          ({ object, operation }) =>
            typeof (globalThis as unknown as Record<string, Record<string, unknown>>)[object]?.[
              operation
            ] !== 'function',
        ),
      BRIDGE_OPERATIONS.map(({ object, operation }) => ({ object, operation })),
    );
    expect(missing).toEqual([]);
    const frozen = await page.evaluate(() => {
      const env = (globalThis as unknown as { desktopEnv: { PLATFORM: string } }).desktopEnv;
      try {
        env.PLATFORM = 'darwin';
      } catch {
        // frozen records refuse writes in strict code
      }
      return [
        env.PLATFORM,
        Object.isFrozen((globalThis as unknown as { veltoPen: object }).veltoPen),
      ];
    });
    expect(frozen).toEqual(['win32', true]);
    expect(await page.locator('[data-testid="management-repaint-pixel"]').count()).toBe(1);
  });

  it('carries requests, messages and value-less pushes over the shell binding', async () => {
    core.shell.ipc.handle('meetings:list', (_event, pageNumber) => ({ page: pageNumber }));
    core.listen('pen:open-shot');
    core.listen('meetings:follow');
    core.listen('meetings:unfollow');
    const { window, page } = await core.open('#/meeting?meeting=m1');
    const reply = await page.evaluate(() =>
      (
        globalThis as unknown as { veltoMeetings: { list(n: number): Promise<unknown> } }
      ).veltoMeetings.list(3),
    );
    expect(reply).toEqual({ page: 3 });
    await page.evaluate(() => {
      const g = globalThis as unknown as {
        veltoPen: { openShot(id: string): void };
        veltoMeetings: { follow(id: string): () => void };
        veltoScreenshots: { onChanged(listener: (...args: unknown[]) => void): () => void };
        __changes: number[];
      };
      g.veltoPen.openShot('shot-1');
      g.veltoMeetings.follow('m1')();
      g.__changes = [];
      g.veltoScreenshots.onChanged((...args) => g.__changes.push(args.length));
    });
    window.page.send('screenshots:changed', { ignored: true });
    await page.waitForFunction(
      () => (globalThis as unknown as { __changes: number[] }).__changes.length === 1,
    );
    expect(
      await page.evaluate(() => (globalThis as unknown as { __changes: number[] }).__changes),
    ).toEqual([0]);
    const heard = (channel: string) =>
      core.heard
        .filter((h) => h.pageId === window.page.id && h.channel === channel)
        .map((h) => h.args);
    expect(heard('pen:open-shot')).toEqual([['shot-1']]);
    expect(heard('meetings:follow')).toEqual([['m1', 1]]);
    expect(heard('meetings:unfollow')).toEqual([[1]]);
  });

  it.each([
    ['', 'floating'],
    ['#/management?tab=Home', 'management'],
    ['#/live-stream-captions-runtime', 'live-stream-captions-runtime'],
    ['#/live-stream-caption?participant=p&view=island', 'live-stream-caption'],
    ['#/tray-panel', 'tray-panel'],
  ])('starts the page at %j as the %s window', async (hash, kind) => {
    const { window, page } = await core.open(hash);
    await page.waitForFunction(() => document.documentElement.dataset.window);
    expect(await page.evaluate(() => document.documentElement.dataset.window)).toBe(kind);
    expect(await page.evaluate(() => document.documentElement.dataset.platform)).toBe('darwin');
    if (kind === 'tray-panel') {
      await page.waitForSelector('[data-view="tray-panel"]');
      expect(core.snapshotReads).not.toContain(window.page.id);
    } else {
      await page.waitForSelector(`[data-view="${kind}"]`);
      expect(core.snapshotReads).toContain(window.page.id);
    }
  });

  it('gates the management window: sign-in page, then the content, without echoing the user', async () => {
    const { window, page } = await core.open('#/management');
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    expect(await core.waitForAppSent(window, 'open_external')).toEqual([
      {
        type: 'open_external',
        payload: 'https://web.velto.test/sign-in?origin=desktop',
        automaticSignIn: { hasToken: false },
      },
    ]);
    await page.screenshot({ path: await screenshotPath('sign-in-page') });

    await page.getByRole('button', { name: 'Sign In' }).click();
    const opened = await core.waitForAppSent(window, 'open_external', 2);
    expect(opened[1]).toEqual({
      type: 'open_external',
      payload: 'https://web.velto.test/sign-in?origin=desktop',
    });

    const user = { id: 41, email: 'person@example.test', name: 'Person' };
    core.pushApp(window, { type: 'signed_in', payload: { user, token: 'tok-from-core' } });
    await page.getByTestId('management-content').waitFor();
    core.pushSnapshot(window, {
      ...withRuntime(5, { hasAccessibilityPermission: false }),
      auth: { status: 'signed_in', user, tokenPresent: true },
    });
    await page.getByText('Accessibility permission required').waitFor();
    // An older snapshot arriving late changes nothing; the newer one lifts the overlay.
    core.pushSnapshot(window, withRuntime(4, { hasAccessibilityPermission: true }));
    await page.screenshot({ path: await screenshotPath('accessibility-revoked') });
    expect(await page.getByText('Accessibility permission required').count()).toBe(1);
    core.pushSnapshot(window, withRuntime(6, { hasAccessibilityPermission: true }));
    await page.getByText('Accessibility permission required').waitFor({ state: 'detached' });
    expect(core.appSent(window, 'signed_in')).toEqual([]);
    // Starting without a token is no rejected token: the window never asks for a wipe.
    expect(core.appSent(window, 'signed_out')).toEqual([]);
  });

  it('shows the signing-in screen while the user is still being found', async () => {
    core.answers.set('get_settings', () => new Promise(() => undefined));
    try {
      const { page } = await core.open('#/management');
      await page.getByRole('status').getByText('Signing in...').waitFor();
      await page.screenshot({ path: await screenshotPath('signing-in') });
    } finally {
      core.answers.set('get_settings', () => ({}));
    }
  });

  it('retries a failed first snapshot read and shows a message meanwhile', async () => {
    let failures = 0;
    let release = false;
    core.snapshotAnswer = () => {
      if (!release) {
        failures += 1;
        throw new Error('The runtime is not ready.');
      }
      return signedOut;
    };
    try {
      const { page } = await core.open('#/management');
      await page.getByText("Velto couldn't load this window. Trying again…").waitFor();
      await page.screenshot({ path: await screenshotPath('startup-problem') });
      await expect.poll(() => failures).toBeGreaterThanOrEqual(2);
      release = true;
      await page.getByRole('button', { name: 'Sign In' }).waitFor();
    } finally {
      core.snapshotAnswer = () => signedOut;
    }
  });
});
