import { afterEach, describe, expect, it } from 'vitest';
import type { RuntimePlatform } from '@velto/common';
import { createMemoryShell, type MemoryShell } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { LAUNCHED_AT_LOGIN_ARG, LoginItemRegistrar, loginItemTarget } from './loginItem';

const shells: MemoryShell[] = [];
afterEach(async () => {
  for (const shell of shells.splice(0)) await shell.dispose();
});

function setup(
  options: {
    platform?: RuntimePlatform;
    packaged?: boolean;
    scripted?: boolean;
    settings?: Record<string, unknown>;
    argv?: string[];
  } = {},
) {
  const shell = createMemoryShell({ isPackaged: options.packaged ?? true });
  shells.push(shell);
  const logs = createMemoryLogFacility();
  const values: Record<string, unknown> = {
    startOnStartup: false,
    isFirstLaunch: false,
    ...options.settings,
  };
  const holder: { registrar?: LoginItemRegistrar } = {};
  const settings = {
    getSetting: (key: string) => values[key],
    setSetting: (key: string, value: unknown) => {
      const changed = values[key] !== value;
      values[key] = value;
      // As the settings reaction does for a stored change.
      if (changed && key === 'startOnStartup') {
        holder.registrar!.handleStartOnStartupChange(value === true);
      }
    },
  };
  const registrar = new LoginItemRegistrar({
    logFacility: logs,
    platform: () => options.platform ?? 'darwin',
    app: shell.app,
    scriptedLaunch: options.scripted ?? false,
    settings,
    argv: options.argv ?? ['velto'],
  });
  holder.registrar = registrar;
  const texts = () => logs.texts('IPCMain');
  return { registrar, shell, values, texts };
}

describe('the login item target', () => {
  it.each([
    ['darwin', '/Applications/Velto.app/Contents/MacOS/Velto', { args: [] }],
    [
      'win32',
      'C:\\Users\\u\\AppData\\Local\\velto\\app-1.4.2\\Velto.exe',
      {
        path: 'C:\\Users\\u\\AppData\\Local\\velto\\Update.exe',
        args: ['--processStart', 'Velto.exe', '--process-start-args', LAUNCHED_AT_LOGIN_ARG],
      },
    ],
    [
      'win32',
      'C:\\Users\\u\\AppData\\Local\\velto\\APP-2.0.0-beta.1\\Velto.exe',
      {
        path: 'C:\\Users\\u\\AppData\\Local\\velto\\Update.exe',
        args: ['--processStart', 'Velto.exe', '--process-start-args', LAUNCHED_AT_LOGIN_ARG],
      },
    ],
    [
      'win32',
      'C:\\Program Files\\Velto\\Velto.exe',
      { path: 'C:\\Program Files\\Velto\\Velto.exe', args: [LAUNCHED_AT_LOGIN_ARG] },
    ],
    [
      'win32',
      'C:\\tools\\app-beta\\Velto.exe',
      { path: 'C:\\tools\\app-beta\\Velto.exe', args: [LAUNCHED_AT_LOGIN_ARG] },
    ],
  ] as const)('%s %s', (platform, exe, target) => {
    expect(loginItemTarget(platform, exe)).toEqual(target);
  });
});

describe('start at login through the shell', () => {
  it('switches the item on for the stored choice and verifies it', () => {
    const h = setup({ settings: { startOnStartup: true } });
    h.registrar.handleStartOnStartupChange(true);
    expect(h.shell.app.getLoginItemSettings().openAtLogin).toBe(true);
    expect(h.texts()[0]).toBe('[StartOnStartup] Setting startup preference to: true');
    expect(h.texts()[1]).toMatch(/^\[StartOnStartup\] Verification: requested=true, actual=true/);
  });

  it('never switches the item on without the stored choice of the user', () => {
    const h = setup({ settings: { startOnStartup: false } });
    h.registrar.handleStartOnStartupChange(true);
    expect(h.shell.app.getLoginItemSettings().openAtLogin).toBe(false);
  });

  it('switches it off', () => {
    const h = setup({ settings: { startOnStartup: true } });
    h.registrar.handleStartOnStartupChange(true);
    h.values.startOnStartup = false;
    h.registrar.handleStartOnStartupChange(false);
    expect(h.shell.app.getLoginItemSettings().openAtLogin).toBe(false);
  });

  it('registers nothing in development builds or under a scripted launch', () => {
    const dev = setup({ packaged: false, settings: { startOnStartup: true } });
    dev.registrar.handleStartOnStartupChange(true);
    expect(dev.shell.app.getLoginItemSettings().openAtLogin).toBe(false);
    expect(dev.texts()).toEqual([]);
    const scripted = setup({ scripted: true, settings: { startOnStartup: true } });
    scripted.registrar.handleStartOnStartupChange(true);
    expect(scripted.shell.app.getLoginItemSettings().openAtLogin).toBe(false);
    expect(scripted.texts()).toContain(
      '[StartOnStartup] Skipping login item registration under Playwright',
    );
  });

  it('on Windows the item runs the executable with the login argument', () => {
    const h = setup({ platform: 'win32', settings: { startOnStartup: true } });
    h.registrar.handleStartOnStartupChange(true);
    const exe = h.shell.app.getPath('exe');
    expect(
      h.shell.app.getLoginItemSettings({ path: exe, args: [LAUNCHED_AT_LOGIN_ARG] }),
    ).toMatchObject({
      openAtLogin: true,
      executableWillLaunchAtLogin: true,
    });
  });
});

describe('reconciliation at start-up', () => {
  it('a first launch with the system item on adopts it without a reconciliation event', () => {
    const h = setup({ settings: { isFirstLaunch: true } });
    h.shell.app.setLoginItemSettings({ openAtLogin: true });
    h.registrar.reconcile();
    expect(h.values.startOnStartup).toBe(true);
    expect(h.shell.app.getLoginItemSettings().openAtLogin).toBe(true);
    expect(h.texts().some((t) => t.startsWith('app.start_on_startup_reconciled'))).toBe(false);
  });

  it('a first launch with no system item leaves start at login off', () => {
    const h = setup({ settings: { isFirstLaunch: true, startOnStartup: false } });
    h.registrar.reconcile();
    expect(h.values.startOnStartup).toBe(false);
    expect(h.shell.app.getLoginItemSettings().openAtLogin).toBe(false);
  });

  it('a later launch with the item off but the choice on switches it on again', () => {
    const h = setup({ settings: { startOnStartup: true } });
    h.registrar.reconcile();
    expect(h.shell.app.getLoginItemSettings().openAtLogin).toBe(true);
    expect(h.texts()).toContain(
      'app.start_on_startup_reconciled action=apply_user_preference login_item_needs_migration=false os_open_at_login=false user_pref_open_at_login=true',
    );
  });

  it('a later launch where both agree changes nothing', () => {
    const h = setup();
    h.registrar.reconcile();
    expect(h.texts().filter((t) => t.startsWith('[StartOnStartup]'))).toEqual([]);
  });

  it('a development launch switches a registered item off', () => {
    const h = setup({ packaged: false, settings: { startOnStartup: true } });
    h.shell.app.setLoginItemSettings({ openAtLogin: true });
    h.registrar.reconcile();
    expect(h.shell.app.getLoginItemSettings().openAtLogin).toBe(false);
  });

  it('on Windows only the legacy plain item needs migration and gets the user choice', () => {
    const h = setup({ platform: 'win32', settings: { startOnStartup: false } });
    h.shell.app.setLoginItemSettings({ openAtLogin: true });
    h.registrar.reconcile();
    expect(h.texts()).toContain(
      'app.start_on_startup_reconciled action=apply_user_preference login_item_needs_migration=true os_open_at_login=true user_pref_open_at_login=false',
    );
    expect(h.shell.app.getLoginItemSettings().openAtLogin).toBe(false);
  });

  it('on Windows the login argument marks a launch from login', () => {
    const h = setup({ platform: 'win32', argv: ['Velto.exe', LAUNCHED_AT_LOGIN_ARG] });
    expect(h.registrar.reconcile().launchedAtLogin).toBe(true);
  });
});
