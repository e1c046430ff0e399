import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSnapshot } from '../../../src/windows/shell/testing/snapshots';
import { screenshotPath, TestCore } from './testCore';
import { buildWindowProgram, type BuiltWindowProgram } from './windowProgramBuild';

describe('interface language in the Chromium windows', () => {
  let build: BuiltWindowProgram;
  let core: TestCore;
  let answer = 'en';

  beforeAll(async () => {
    build = await buildWindowProgram();
    core = await TestCore.start(build, makeSnapshot(1));
    core.answers.set('get_settings', () => ({}));
    core.answers.set('get_ui_language', () => answer);
  });
  afterAll(async () => {
    await core?.dispose();
    await build?.remove();
  });

  it('opens in the language the core answers and follows its pushes', async () => {
    answer = 'es';
    const { window, page } = await core.open('#/management');
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
    await page.screenshot({ path: await screenshotPath('sign-in-page-es') });

    core.pushApp(window, { type: 'ui_language', payload: 'ja' });
    await page.getByRole('button', { name: 'サインイン' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ja');
    await page.screenshot({ path: await screenshotPath('sign-in-page-ja') });
  });

  it('stays English when the question fails, until a push comes', async () => {
    core.answers.set('get_ui_language', () => {
      throw new Error('not ready');
    });
    // The root mounts once the first snapshot arrives: held back until the console is watched.
    let release: (snapshot: unknown) => void = () => undefined;
    core.snapshotAnswer = () => new Promise((resolve) => (release = resolve));
    const { window, page } = await core.open('#/management');
    const failure = page.waitForEvent('console', (message) =>
      message.text().startsWith('Failed to load interface language'),
    );
    release(makeSnapshot(1));
    core.snapshotAnswer = () => makeSnapshot(1);
    await failure;
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    core.pushApp(window, { type: 'ui_language', payload: 'es' });
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
    core.answers.set('get_ui_language', () => answer);
  });

  it('switches a meeting window too', async () => {
    answer = 'en';
    const { window, page } = await core.open('#/meeting?meeting=m1');
    await page.waitForFunction(() => document.documentElement.lang === 'en');
    core.pushApp(window, { type: 'ui_language', payload: 'es' });
    await page.waitForFunction(() => document.documentElement.lang === 'es');
  });
});
