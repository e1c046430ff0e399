import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageType, setRuntimePlatform, type RuntimePlatform } from '@velto/common';
import { createMemoryShell, type MemoryShell } from '../../../platform/shell';
import { resetJsonFileRegistry } from '../files/jsonFileRegistry';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { memorySecretStore } from '../settings/settingsTestSupport';
import { SettingsService } from '../settings/settingsService';
import { coreTextCatalog } from '../i18n/coreTextCatalog';
import { automationStartupConfig } from '../automation/automationStartupConfig';
import { serviceOrigins } from '../net/serviceNetwork';
import { Application } from './application';
import { meetingTranslateSupported } from './translationWiring';

const opened: { app: Application; shell: MemoryShell; folder: string }[] = [];

afterEach(async () => {
  for (const { app, shell, folder } of opened.splice(0)) {
    app.settingsService.dispose();
    app.meetingsAccess.callPrompts.dispose();
    await shell.dispose();
    rmSync(folder, { recursive: true, force: true });
  }
});

function build(
  options: {
    platform?: RuntimePlatform;
    languages?: string[];
    settings?: Record<string, unknown>;
  } = {},
) {
  resetJsonFileRegistry();
  SettingsService.resetInstance();
  setRuntimePlatform(options.platform ?? 'darwin');
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velto-app-unit-'));
  const shell = createMemoryShell({
    paths: { userData: path.join(folder, 'user'), temp: folder },
    ...(options.languages ? { preferredSystemLanguages: options.languages } : {}),
  });
  const logs = createMemoryLogFacility();
  const app = new Application({
    shell,
    logFacility: logs,
    env: {},
    argv: ['velto'],
    platform: () => options.platform ?? 'darwin',
    osVersion: '15.0',
    secretStore: memorySecretStore(),
  });
  for (const [key, value] of Object.entries(options.settings ?? {})) {
    app.settingsService.setSetting(key, value);
  }
  opened.push({ app, shell, folder });
  return { app, shell, logs };
}

describe('start-up values', () => {
  it.each([
    [['velto', '--automation-socket', '/tmp/a.sock'], {}, { socketPath: '/tmp/a.sock' }],
    [
      ['velto', '--automation-socket=/tmp/b.sock', '--automation-token-file', '/tmp/t'],
      {},
      { socketPath: '/tmp/b.sock', tokenFilePath: '/tmp/t' },
    ],
    [
      ['velto'],
      { VELTO_AUTOMATION_SOCKET: '/tmp/c.sock', VELTO_AUTOMATION_TOKEN_FILE: '/tmp/u' },
      { socketPath: '/tmp/c.sock', tokenFilePath: '/tmp/u' },
    ],
    [['velto', '--automation-token-file', '/tmp/t'], {}, null],
  ])('automation from %j %j', (argv, env, config) => {
    expect(automationStartupConfig(argv, env)).toEqual(config);
  });

  it.each([
    ['darwin', '15.1', true],
    ['darwin', '14.6', false],
    ['darwin', '', false],
    ['win32', '15.0', false],
  ] as const)('live translation on %s %s: %s', (platform, version, supported) => {
    expect(meetingTranslateSupported(platform, version)).toBe(supported);
  });
});

describe('service origins', () => {
  it('keeps parsable addresses, and names the HTTP origin of a socket address', () => {
    expect(
      serviceOrigins([
        'https://api.example.com/v1',
        undefined,
        'not a url',
        'wss://live.example.com/socket',
        'ws://127.0.0.1:9/x',
        'https://api.example.com/other',
      ]),
    ).toEqual([
      'https://api.example.com',
      'wss://live.example.com',
      'https://live.example.com',
      'ws://127.0.0.1:9',
      'http://127.0.0.1:9',
    ]);
  });
});

describe('the controller', () => {
  it('a launch whose updated-from version is the running one clears it without the update mark', async () => {
    const first = build();
    const version = first.shell.app.getVersion();
    first.app.settingsService.setSetting('autoUpdatedFromVersion', version);
    first.app.settingsService.flushLocalState();
    opened.pop();
    // The earlier launch is gone, and its channel handlers with it.
    await first.app.shutdown();
    const { app } = (() => {
      resetJsonFileRegistry();
      SettingsService.resetInstance();
      const logs = createMemoryLogFacility();
      const again = new Application({
        shell: first.shell,
        logFacility: logs,
        env: {},
        argv: ['velto'],
        platform: () => 'darwin',
        osVersion: '15.0',
        secretStore: memorySecretStore(),
      });
      opened.push({
        app: again,
        shell: first.shell,
        folder: path.dirname(first.shell.app.getPath('userData')),
      });
      return { app: again };
    })();
    expect(app.settingsService.getSetting('autoUpdatedFromVersion')).toBeNull();
    expect(app.runtimeStore.getSnapshot().runtime.launchedAfterAutoUpdate).toBe(false);
  });

  it.each([
    ['en-US', 'Their Language', ['French - Français', 'German - Deutsch']],
    ['ja-JP', '相手の言語', ['フランス語 - Français', 'ドイツ語 - Deutsch']],
    ['es-ES', 'Su idioma', ['Francés - Français', 'Alemán - Deutsch']],
  ])(
    "the bar's translation menu on a %s system names the guest languages in that language",
    async (system, title, names) => {
      const { app } = build({
        languages: [system],
        settings: { translateSavedLanguages: ['de'] },
      });
      try {
        await app.interfaceLanguage.setupLocalization();
        const floating = app.windowManager.floatingWindow;
        floating.setTranslateMenuHooks({
          getState: () => ({ translateMode: { remoteLanguage: 'fr', status: 'live' } }),
          canStartSession: () => false,
          startSession: vi.fn(),
          setMicrophone: vi.fn(),
          setGuestLanguage: vi.fn(),
        });
        const items = await floating.buildContextMenuItems();
        const guest = items.find((item) => item.label === title);
        const labels = guest?.submenu?.map((item) => item.label).filter(Boolean);
        expect(labels?.slice(0, 2)).toEqual(names);
      } finally {
        await coreTextCatalog.setLanguage('en');
      }
    },
  );

  it('a non-staff interface-language override leaves the system language', () => {
    const { app } = build({ languages: ['de-AT', 'en-US'] });
    app.settingsService.setSetting('interfaceLanguageOverride', 'ja');
    app.interfaceLanguage.setupLocalization();
    expect(app.interfaceLanguage.getSystemInterfaceLanguage()).toBe('de');
    expect(app.interfaceLanguage.getEffectiveInterfaceLanguage()).toBe('de');
  });

  it('meetings are allowed only with the service built and its flag on', () => {
    const { app } = build();
    expect(app.meetingsAccess.allowed()).toBe(false);
    app.state.meetingsFeatureFlagEnabled = true;
    expect(app.meetingsAccess.allowed()).toBe(false);
  });

  it('turning the pet off while its snooze holds clears the snooze and refreshes the bounds', () => {
    const { app } = build({ settings: { petFloaterEnabled: true } });
    app.settingsService.setSetting('petSnooze', { until: Date.now() + 60_000, anchor: null });
    expect(app.settingsService.getSetting('petSnooze')).not.toBeNull();
    const refresh = vi.spyOn(app.windowManager, 'refreshFloatingWindowBoundsForSettings');
    const hold = vi.spyOn(app.windowManager, 'holdFloatingWindowForPetDeparture');
    app.settingsService.setSetting('petFloaterEnabled', false);
    expect(app.settingsService.getSetting('petSnooze')).toBeNull();
    expect(refresh).toHaveBeenCalled();
    expect(hold).not.toHaveBeenCalled();
  });

  it('turning the pet off without a snooze holds the bar while the pet departs', () => {
    const { app } = build({ settings: { petFloaterEnabled: true } });
    const hold = vi.spyOn(app.windowManager, 'holdFloatingWindowForPetDeparture');
    app.settingsService.setSetting('petFloaterEnabled', false);
    expect(hold).toHaveBeenCalled();
  });

  it('every setting change reaches the runtime store', () => {
    const { app } = build();
    app.settingsService.setSetting('casualMessaging', true);
    expect(app.runtimeStore.getSnapshot().settings).toMatchObject({ casualMessaging: true });
  });

  it('a setting toggled on and off sends the bridge configuration only when it differs', () => {
    const { app } = build();
    const sent: unknown[] = [];
    const current = vi.spyOn(app.bridges, 'current', 'get').mockReturnValue({
      status: 'connected',
      sendMessage: async (message: { type: string }) => {
        sent.push(message.type);
        return true;
      },
    } as never);
    app.settingReactions.handleBridgeConfigChange();
    return new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      app.settingReactions.handleBridgeConfigChange();
      expect(sent.filter((type) => type === MessageType.BRIDGE_CONFIG_CHANGE)).toHaveLength(1);
      current.mockRestore();
    });
  });
});
