// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setRuntimePlatform,
  type RuntimePlatform,
  formatShortcut,
  formatShortcutKeys,
} from '@velto/common';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { openWebAppPage, webAppTarget } from './openWebAppPage';
import { isMac, isSupportedPlatform, platformValue } from './platformChecks';
import { renderWithTokens } from './renderWithTokens';
import { SystemAudioPermissionStore } from './systemAudioPermission';

let bridge: AppBridgeStandIn;
beforeEach(() => {
  bridge = installAppBridge();
});
afterEach(() => {
  bridge.remove();
  delete (globalThis as { desktopEnv?: unknown }).desktopEnv;
  setRuntimePlatform('darwin');
  localStorage.clear();
});

describe('key names', () => {
  it.each<[RuntimePlatform, string, string]>([
    ['darwin', 'AltLeft+KeyK', 'Left Opt+K'],
    ['win32', 'AltLeft+KeyK', 'Left Alt+K'],
    ['darwin', 'AltRight', 'Right Opt'],
    ['darwin', 'Alt+Space', 'Opt+Space'],
    ['win32', 'Alt+Space', 'Alt+Space'],
    ['darwin', 'Control+Shift+Space', 'Ctrl+Shift+Space'],
    ['win32', 'Control+Shift+Space', 'Ctrl+Shift+Space'],
    ['darwin', 'MetaLeft + Space', 'Left ⌘+Space'],
    ['darwin', 'Backslash+Quote+Digit7', "\\+'+7"],
    ['darwin', 'SpeechMikeInsertOverwrite+Mouse3', 'SpeechMike INS/OVR+Middle Click'],
    ['darwin', 'constructor+toString', 'constructor+toString'],
    ['darwin', '', ''],
  ])('on %s %j reads %j', (platform, keys, label) => {
    setRuntimePlatform(platform);
    expect(formatShortcut(keys)).toBe(label);
  });

  it('shows "Unknown Keybinding" for what cannot be formatted', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(formatShortcutKeys(42 as unknown as string)).toEqual(['Unknown Keybinding']);
    expect(error).toHaveBeenCalledWith('Error formatting keybinding:', expect.any(TypeError));
    error.mockRestore();
  });
});

describe('platform checks', () => {
  it.each([
    ['darwin', true, 'mac'],
    ['win32', true, 'windows'],
  ])('%s is supported and picks its value', (platform, supported, value) => {
    (globalThis as { desktopEnv?: unknown }).desktopEnv = { PLATFORM: platform };
    expect(isSupportedPlatform()).toBe(supported);
    expect(platformValue('mac', 'windows')).toBe(value);
  });

  it('refuses a value for any other platform', () => {
    (globalThis as { desktopEnv?: unknown }).desktopEnv = { PLATFORM: 'linux' };
    expect(isMac()).toBe(false);
    expect(() => platformValue(1, 2)).toThrow('Unsupported platform');
  });
});

describe('web application pages', () => {
  const WEB = 'https://web.velto.test';

  it.each([
    ['/settings/billing', undefined, '/settings/billing'],
    ['/invite', { code: 'a b&c' }, '/invite?code=a+b%26c'],
    ['https://evil.test/', undefined, null],
    ['//evil.test/path', undefined, null],
    ['/\\evil.test', undefined, null],
    ['javascript:alert(1)', undefined, null],
    ['settings', undefined, null],
    ['/a\nb', undefined, null],
    ['', undefined, null],
  ])('the target of %j is %j', (path, query, expected) => {
    expect(webAppTarget(WEB, path, query)).toBe(expected);
  });

  it('opens the page without ever putting the sign-in token in the address', () => {
    (globalThis as { desktopEnv?: unknown }).desktopEnv = { WEB_URL: `${WEB}/` };
    localStorage.setItem('token', 'long-lived-secret');
    expect(openWebAppPage('/settings', { tab: 'plan' })).toBe(true);
    const opened = bridge.sent.map((entry) => entry.message);
    expect(opened).toEqual([
      {
        type: 'open_external',
        payload: `${WEB}/auth-transfer#redirect=${encodeURIComponent('/settings?tab=plan')}`,
      },
    ]);
    expect(JSON.stringify(opened)).not.toContain('long-lived-secret');
  });

  it('refuses a target outside the web application and opens nothing', () => {
    (globalThis as { desktopEnv?: unknown }).desktopEnv = { WEB_URL: WEB };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(openWebAppPage('https://evil.test')).toBe(false);
    expect(bridge.sent).toEqual([]);
    warn.mockRestore();
  });
});

describe('texts with tokens', () => {
  it('replaces the tokens it has elements for and keeps the others as text', () => {
    const { container } = render(
      <p>{renderWithTokens('Hold [KEY] and say [COMMAND].', { KEY: <kbd>Fn</kbd> })}</p>,
    );
    expect(container.innerHTML).toBe('<p>Hold <kbd>Fn</kbd> and say [COMMAND].</p>');
  });
});

describe('system audio permission', () => {
  it('caches the status, tells listeners on change and counts a failed request as unknown', async () => {
    const answers: Array<() => Promise<unknown>> = [
      async () => 'granted',
      async () => 'granted',
      async () => {
        throw new Error('core gone');
      },
    ];
    const store = new SystemAudioPermissionStore(
      {
        getSystemAudioPermission: () => answers.shift()!(),
        requestSystemAudio: async () => ({ status: 'failed', error: 'denied' }),
      },
      () => true,
    );
    const listener = vi.fn();
    store.subscribe(listener);
    expect(store.get()).toBeNull();
    await store.refresh();
    await store.refresh();
    expect(store.get()).toBe('granted');
    expect(listener).toHaveBeenCalledTimes(1);
    await expect(store.requestSystemAudioAccess()).resolves.toEqual({
      status: 'failed',
      error: 'denied',
    });
    expect(store.get()).toBe('unknown');
  });

  it('answers "unknown" off macOS without asking the core', async () => {
    const getSystemAudioPermission = vi.fn();
    const store = new SystemAudioPermissionStore(
      { getSystemAudioPermission, requestSystemAudio: vi.fn() },
      () => false,
    );
    await store.refresh();
    expect(store.get()).toBe('unknown');
    expect(getSystemAudioPermission).not.toHaveBeenCalled();
  });
});
