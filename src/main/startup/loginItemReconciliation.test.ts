import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import { reconcileLoginItem, windowsLoginItem } from './loginItemReconciliation';

const EXE = 'C:\\Users\\u\\AppData\\Local\\Velto\\app-2.0.1\\Velto.exe';

interface Case {
  platform: 'darwin' | 'win32';
  packaged?: boolean;
  firstLaunch?: boolean;
  userPref: boolean;
  /** Which login item exists: the current one, the legacy plain one, or none. */
  item?: 'current' | 'legacy';
  openedAtLogin?: boolean;
  argv?: string[];
}

function run(c: Case) {
  const shell = createMemoryShell({
    isPackaged: c.packaged ?? true,
    openedAtLogin: c.openedAtLogin,
  });
  if (c.item === 'current') {
    shell.app.setLoginItemSettings({
      ...(c.platform === 'win32' ? windowsLoginItem(EXE) : {}),
      openAtLogin: true,
    });
  }
  if (c.item === 'legacy') shell.app.setLoginItemSettings({ path: EXE, openAtLogin: true });
  const settings: Record<string, unknown> = {
    startOnStartup: c.userPref,
    isFirstLaunch: c.firstLaunch ?? false,
  };
  const applied: boolean[] = [];
  const logs = createMemoryLogFacility();
  const fromLogin = reconcileLoginItem({
    app: shell.app,
    platform: c.platform,
    argv: c.argv ?? [EXE],
    execPath: EXE,
    getSetting: (key) => settings[key],
    setSetting: (key, value) => (settings[key] = value),
    applyStartOnStartup: (enabled) => applied.push(enabled),
    log: scopedEventLogger(logs, 'Main'),
  });
  const text = logs.texts().join('\n');
  return {
    fromLogin,
    applied,
    startOnStartup: settings.startOnStartup,
    reconciled: text.includes('app.start_on_startup_reconciled'),
    migration: text.includes('login_item_needs_migration=true'),
    loginItemOn: shell.app.getLoginItemSettings().openAtLogin,
  };
}

describe('reconcileLoginItem', () => {
  it('first launch with the login item on: the setting follows without a reconciliation', () => {
    expect(
      run({ platform: 'darwin', firstLaunch: true, userPref: false, item: 'current' }),
    ).toMatchObject({
      startOnStartup: true,
      applied: [true],
      reconciled: false,
    });
  });

  it('a later launch with the item off and the setting on switches it back on', () => {
    expect(run({ platform: 'darwin', userPref: true })).toMatchObject({
      applied: [true],
      reconciled: true,
    });
  });

  it.each<[string, Case]>([
    ['macOS in agreement', { platform: 'darwin', userPref: true, item: 'current' }],
    ['Windows in agreement', { platform: 'win32', userPref: true, item: 'current' }],
    ['both off', { platform: 'win32', userPref: false }],
  ])('changes nothing when %s', (_name, c) => {
    expect(run(c)).toMatchObject({ applied: [], reconciled: false });
  });

  it('Windows with only the legacy plain item applies the preference to the new item', () => {
    expect(run({ platform: 'win32', userPref: true, item: 'legacy' })).toMatchObject({
      applied: [true],
      reconciled: true,
      migration: true,
    });
  });

  it('an unpackaged launch with the item on switches it off and nothing else', () => {
    expect(
      run({ platform: 'darwin', packaged: false, userPref: true, item: 'current' }),
    ).toMatchObject({
      applied: [],
      loginItemOn: false,
      startOnStartup: true,
    });
  });

  it.each<[string, Case, boolean]>([
    [
      'Windows with the argument',
      { platform: 'win32', userPref: false, argv: [EXE, '--launched-at-login'] },
      true,
    ],
    ['Windows without it', { platform: 'win32', userPref: false, openedAtLogin: true }, false],
    ['macOS opened at login', { platform: 'darwin', userPref: false, openedAtLogin: true }, true],
  ])('knows a launch from login: %s', (_name, c, expected) => {
    expect(run(c).fromLogin).toBe(expected);
  });

  it('describes an installed Windows version through the installer launcher', () => {
    expect(windowsLoginItem(EXE)).toEqual({
      path: 'C:\\Users\\u\\AppData\\Local\\Velto\\Update.exe',
      args: ['--processStart', 'Velto.exe', '--process-start-args', '--launched-at-login'],
    });
    expect(windowsLoginItem('D:\\Tools\\Velto.exe')).toEqual({
      path: 'D:\\Tools\\Velto.exe',
      args: ['--launched-at-login'],
    });
  });
});
