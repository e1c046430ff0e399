import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { ApplicationStartup } from '../startup/applicationStartup';
import { printSignInAddresses } from '../startup/signInAddressNotice';
import { isSignInPage } from './signInPage';

const WEB_URL = 'http://127.0.0.1:4100';

describe('isSignInPage', () => {
  it.each([
    [`${WEB_URL}/sign-in?origin=desktop`, true],
    [`${WEB_URL}/sign-in`, true],
    [`${WEB_URL}/sign-in/desktop`, false],
    [`${WEB_URL}/sign-in-elsewhere`, false],
    ['http://127.0.0.1:4101/sign-in?origin=desktop', false],
    ['https://127.0.0.1:4100/sign-in', false],
    ['not an address', false],
  ])('%s → %s', (url, expected) => {
    expect(isSignInPage(url, WEB_URL)).toBe(expected);
  });

  it.each([
    [`${WEB_URL}/web/k1/sign-in?origin=desktop`, true],
    [`${WEB_URL}/sign-in?origin=desktop`, false],
    [`${WEB_URL}/web/k2/sign-in?origin=desktop`, false],
  ])('behind a private web folder, %s → %s', (url, expected) => {
    expect(isSignInPage(url, `${WEB_URL}/web/k1`)).toBe(expected);
  });

  it('knows no sign-in page without a web address', () => {
    expect(isSignInPage(`${WEB_URL}/sign-in`, undefined)).toBe(false);
  });
});

/** The start-up as `npm start` composes it: the terminal notice, then the controller's start-up. */
function composeStartUp() {
  const shell = createMemoryShell();
  const printed: string[] = [];
  printSignInAddresses(shell.system, { WEB_URL }, (text) => void printed.push(text));
  const startup = new ApplicationStartup({
    shell,
    logFacility: createMemoryLogFacility(),
    scheme: 'velto',
    argv: [],
    execPath: process.execPath,
    programDir: '/nowhere',
    webUrl: WEB_URL,
    isMac: () => true,
    platform: () => 'darwin',
    translate: (english) => english,
  });
  return { shell, printed, startup };
}

describe('a sign-in the app starts', () => {
  it('prints the sign-in address where no browser opens it, and expects its link', async () => {
    const { shell, printed, startup } = composeStartUp();
    // What the sign-in screen's button sends ends in the shell's openExternal.
    await shell.system.openExternal(`${WEB_URL}/sign-in?origin=desktop`);
    expect(printed).toEqual([`Open this address to sign in: ${WEB_URL}/sign-in?origin=desktop\n`]);
    expect(startup.signInHandOff.startedRecently()).toBe(true);
  });

  it('leaves other addresses alone', async () => {
    const { shell, printed, startup } = composeStartUp();
    await shell.system.openExternal('https://velto.app/guide');
    expect(printed).toEqual([]);
    expect(startup.signInHandOff.startedRecently()).toBe(false);
    expect((shell.system as unknown as { openedExternal: string[] }).openedExternal).toEqual([
      'https://velto.app/guide',
    ]);
  });
});
