/**
 * The composition root as `npm start` builds it (the controller with its start-up steps, over the
 * memory shell, the real bridge executable and the service stand-in), held to what the windows
 * and the Parts expect of it: every channel the bridge table maps has its handler or listener in
 * the core and the core answers no channel the table does not map, on macOS and on Windows; and
 * each port the composition gives is reached through its channel, its effect read at the service
 * stand-in, on the shell or on disk.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  BRIDGE_OPERATIONS,
  bridgeOutboundChannels,
  IpcChannel,
  MessageType,
  type BridgeObjectName,
  type RuntimePlatform,
} from '@velto/common';
import { readFileSync } from 'node:fs';
import { startService, type RunningService } from '../../platform/service';
import { shaderStagePreloadBeside } from '../../src/preload/preloadFile';
import type { MemoryShell, MemoryWindow } from '../../platform/shell';
import type { IpcRouter } from '../../platform/shell/core/ipcRouter';
import type { MenuModel, MenuSnapshotItem } from '../../platform/shell/core/menuModel';
import { until } from '../../src/main/settings/settingsTestSupport';
import { petBody, petLocal } from '../../src/main/pet/petTestRecords';
import { decodePng } from '../../src/main/tray/bitmap';
import { launch, started, useWiredApplications, type Launched } from '../support/wiredApplication';

let service: RunningService;
beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
});
afterAll(async () => {
  await service?.close();
});
afterEach(() => {
  vi.unstubAllEnvs();
});
useWiredApplications();

// The product plays macOS or Windows; a Linux host (this one) plays macOS unless told otherwise.
type Platform = RuntimePlatform;

/** Bridge objects whose core side the platform does not have, with the reason. */
const ABSENT_OBJECTS: Record<Platform, Partial<Record<BridgeObjectName, string>>> = {
  darwin: {},
  win32: {},
};

/** Single channels the memory shell cannot serve, with the reason. */
const SHELL_ONLY_CHANNELS: Record<string, string> = {
  // The PDF export prints through the shell's printer, which only the Chromium backend has.
  'meetings:export-pdf': 'the memory shell has no printer',
};

function expectedChannels(platform: Platform): string[] {
  const absent = new Set(
    BRIDGE_OPERATIONS.filter((entry) => ABSENT_OBJECTS[platform][entry.object]).flatMap((entry) => [
      entry.channel,
      ...(entry.stopChannel ? [entry.stopChannel] : []),
    ]),
  );
  return bridgeOutboundChannels().filter(
    (channel) => !absent.has(channel) && !(channel in SHELL_ONLY_CHANNELS),
  );
}

function registeredChannels(shell: MemoryShell): string[] {
  const ipc = shell.ipc as unknown as IpcRouter;
  return [...new Set([...ipc.handledChannels(), ...ipc.heardChannels()])];
}

function invoke(window: MemoryWindow, type: string, payload?: unknown) {
  return window.page.invoke(IpcChannel.APP, { type, ...(payload ? { payload } : {}) });
}

function labels(items: readonly MenuSnapshotItem[] | undefined): string[] {
  return (items ?? []).flatMap((item) => [
    ...(item.label ? [item.label] : []),
    ...labels(item.submenu),
  ]);
}

function applicationMenuLabels(shell: MemoryShell): string[] {
  const menu = shell.menus.getApplicationMenu() as MenuModel | null;
  return labels(menu?.snapshot());
}

/** The labels of the menu the floating bar pops up on a right click. */
async function floatingContextMenu(shell: MemoryShell, floating: MemoryWindow) {
  floating.page.openContextMenu({ x: 10, y: 10 } as never);
  await until(() => shell.menus.openPopups().length > 0, 5000);
  const popup = shell.menus.openPopups().at(-1)!;
  const shown = labels((popup.menu as MenuModel).snapshot());
  shell.menus.dismissPopup();
  return shown;
}

/** What another device of the account stores at the service. */
async function storeFromAnotherDevice(settings: Record<string, unknown>) {
  const response = await fetch(`${service.httpUrl}/users/devices/update-settings/`, {
    method: 'POST',
    headers: { authorization: `Bearer ${service.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ scope: 'global', settings, deviceId: 'web', appVersion: '9.9.9' }),
  });
  expect(response.ok).toBe(true);
}

describe.each<Platform>(['darwin', 'win32'])('the composition on %s', (platform) => {
  it("registers exactly the channels of the bridge table that the platform's features own", async () => {
    const { shell } = await started(service, { platform });
    const registered = registeredChannels(shell);
    const expected = expectedChannels(platform);
    // Every channel a window may use is answered …
    expect(expected.filter((channel) => !registered.includes(channel))).toEqual([]);
    // … and the core answers nothing a window cannot reach through its bridge objects.
    const table = new Set(bridgeOutboundChannels());
    expect(registered.filter((channel) => !table.has(channel))).toEqual([]);
  }, 60_000);

  it("pulls the account's settings at the device handshake", async () => {
    await storeFromAnotherDevice({ casualMessaging: true });
    const before = service.control.requests().length;
    const { app } = await started(service, { platform });
    expect(app.settingsService.getSetting('casualMessaging')).toBe(false);
    // The first handshake waits five seconds after the start.
    await until(() => app.settingsService.getSetting('casualMessaging') === true, 15_000);
    const pulls = service.control
      .requests()
      .slice(before)
      .filter((r) => r.path === '/v2/users/devices/settings/');
    expect(pulls).toHaveLength(1);
  }, 60_000);

  it('stores a setting a page writes once, and a reset puts back the default without a write', async () => {
    const { app, floating } = await started(service, { platform });
    const writes = vi.spyOn(app.settingsService, 'setSetting');
    floating.page.sendToCore(IpcChannel.APP, {
      type: MessageType.SET_SETTING,
      payload: { key: 'casualMessaging', value: true },
    });
    await until(() => app.settingsService.getSetting('casualMessaging') === true, 5000);
    await invoke(floating, MessageType.RESET_SETTING, 'casualMessaging');
    expect(app.settingsService.getSetting('casualMessaging')).toBe(false);
    expect(writes.mock.calls.filter(([key]) => key === 'casualMessaging')).toEqual([
      ['casualMessaging', true],
    ]);
  }, 60_000);
});

describe('the composition on macOS', () => {
  it('rebuilds the application menu when the interface language changes, and asks in it', async () => {
    const { app, shell } = await started(service, { platform: 'darwin' });
    await until(() => applicationMenuLabels(shell).includes('Settings…'), 5000);
    // A staff member may choose the interface language over the system's.
    const management = await signInFromManagement(app, true);
    management.page.sendToCore(IpcChannel.APP, {
      type: MessageType.SET_SETTING,
      payload: { key: 'interfaceLanguageOverride', value: 'es' },
    });
    await until(() => applicationMenuLabels(shell).includes('Ajustes…'), 5000);
    expect(applicationMenuLabels(shell)).toEqual(
      expect.arrayContaining(['Salir de Velto (UI)', 'Reiniciar...']),
    );
    expect(applicationMenuLabels(shell)).not.toContain('Settings…');

    // A sign-in link the app did not start asks first, in the same language.
    shell.app.fireOpenUrl(`velto://token=${service.control.issueToken('someone-else')}`);
    await until(() => shell.dialogs.pendingMessageBoxes().length > 0, 10_000);
    const [question] = shell.dialogs.pendingMessageBoxes();
    expect(question!.options.message).toMatch(/^¿Iniciar sesión en Velto/);
    question!.answer(1);

    // A sign-in link without its account explains itself in the same language.
    shell.app.fireOpenUrl('velto://token=');
    await until(() => shell.dialogs.errorBoxes.length > 0, 10_000);
    expect(shell.dialogs.errorBoxes[0]!.title).toBe('No se completó el inicio de sesión');
  }, 60_000);

  it('shows the system screen-recording request when a window asks for it', async () => {
    // Not a scripted launch, which would be granted every permission without asking.
    const { shell, floating } = await started(service, {
      platform: 'darwin',
      env: { VELTO_PLAYWRIGHT: '0' },
    });
    shell.system.setMediaAccess('screen', 'not-determined');
    expect(
      await invoke(floating, MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION, { prompt: true }),
    ).toBe(false);
    expect(shell.system.screenCapturePrompts).toBe(1);
    expect(shell.system.getMediaAccessStatus('screen')).toBe('denied');
  }, 60_000);

  it('gives the bar the translate menu only while a translation session runs', async () => {
    const { app, shell, floating } = await started(service, {
      platform: 'darwin',
    });
    app.settingsService.setSetting('translateFeatureEnabled', true);
    await invoke(floating, MessageType.LIVE_STREAM_CAPTIONS_CREATE_SESSION, {
      title: 'Call',
      localLanguage: 'en',
      remoteLanguage: 'ja',
    });
    expect(await floatingContextMenu(shell, floating)).toEqual(
      expect.arrayContaining(['Microphone', 'Their Language']),
    );
    await invoke(floating, MessageType.LIVE_STREAM_CAPTIONS_END_SESSION);
    const afterwards = await floatingContextMenu(shell, floating);
    // Ended, the session keeps its language pair, but the bar is back to the dictation menu.
    expect(afterwards).not.toContain('Their Language');
    expect(afterwards).toEqual(expect.arrayContaining(['Open Velto', 'Paste Last Transcript']));
  }, 60_000);
});

/** Signs the user in as the management window reports it. */
async function signInFromManagement(app: Launched['app'], isStaff = false) {
  await until(() => app.windowManager.getWindow('management') !== null, 5000);
  const management = app.windowManager.getWindow('management') as MemoryWindow;
  const user = { id: 1, email: 'ada@example.com', name: 'Ada', is_staff: isStaff };
  management.page.sendToCore(IpcChannel.APP, {
    type: MessageType.SIGNED_IN,
    payload: { user, token: service.token },
  });
  await until(() => app.runtimeStore.getSnapshot().auth.status === 'signed_in', 5000);
  return management;
}

describe('the shader warm-up on macOS', () => {
  it("replays the dashboard in a stage with the management window's frame, behaving as focused", async () => {
    const { app, shell, floating, preload } = await started(service, { platform: 'darwin' });
    // The windows' pages get their bridge objects from the run's preload.
    expect(floating.getState().preload).toBe(preload);
    const management = await signInFromManagement(app);
    management.blur();
    shell.power.setIdleTime(60);
    await until(() => !app.windowManager.floatingWindow.shaderPreloadPending, 10_000);
    await app.mainWindowShaderPreload.check();
    const stage = app.mainWindowShaderPreload.stageWindow() as MemoryWindow | null;
    expect(stage).not.toBeNull();
    expect(stage!.getState()).toMatchObject({
      titleBarStyle: 'hiddenInset',
      frame: false,
      visible: false,
      focusable: false,
    });
    await until(() => stage!.page.isFocusEmulated(), 5000);
    // The stage has its own preload, and its pages load the application's files.
    expect(stage!.getState().preload).toBe(shaderStagePreloadBeside(preload));
    const icon = await shell.fetchFromPage(stage!, 'static://assets/icons/VELTO.svg');
    expect(icon.status).toBe(200);
    expect(icon.headers['access-control-allow-origin']).toBe('*');
    expect(Buffer.from(icon.body)).toEqual(readFileSync('assets/icons/VELTO.svg'));
  }, 60_000);
});

describe('the tray on macOS with social on', () => {
  it("shows the friends' faces in place of the icon once the user chooses to see them", async () => {
    vi.stubEnv('VELTO_FEATURE_FLAGS', 'desktop-social');
    service.social.state.scriptBoard({
      count: 2,
      firstId: 900,
      friendsOf: 1,
      pictureBase: service.httpUrl,
    });
    const { app, shell } = await started(service, {
      platform: 'darwin',
      env: { SOCIAL_URL: service.social.url },
    });
    const management = await signInFromManagement(app);
    await until(() => app.runtimeStore.getSnapshot().social?.enabled === true, 10_000);
    const trayWidth = () => {
      const [tray] = shell.trays.getAll();
      const dataUrl = tray?.getState().image.dataUrl;
      if (!dataUrl) return 0;
      return decodePng(new Uint8Array(Buffer.from(dataUrl.split(',')[1]!, 'base64')))!.width;
    };
    const plain = trayWidth();
    management.page.sendToCore('social:set-preferences', { showFriends: true });
    // Two faces side by side: 36 px and a 26 px step.
    await until(() => trayWidth() === 36 + 26, 15_000);
    expect(plain).not.toBe(62);
  }, 60_000);
});

describe('bumps on macOS with social on', () => {
  it.each([
    [
      'carries the look of the pet the user sees',
      true,
      { skin: 'droplet', equipped: { hat: 'top-hat' } },
    ],
    ['carries no look while the pet is hidden', false, undefined],
  ])(
    '%s',
    async (_name, petShown, look) => {
      vi.stubEnv('VELTO_FEATURE_FLAGS', 'desktop-social');
      const [friend] = service.social.state.scriptBoard({ count: 1, firstId: 950, friendsOf: 1 });
      const { app } = await started(service, {
        platform: 'darwin',
        env: { SOCIAL_URL: service.social.url },
      });
      const management = await signInFromManagement(app);
      await until(() => app.runtimeStore.getSnapshot().social?.enabled === true, 10_000);
      management.page.sendToCore(IpcChannel.APP, {
        type: MessageType.PET_FEATURE_FLAG_CHANGED,
        payload: { enabled: true },
      });
      await until(() => app.windowManager.isPetFeatureFlagEnabled(), 5000);
      app.settingsService.setSetting('petFloaterEnabled', petShown);
      app.settingsService.setSetting('petProgress', {
        userId: '1',
        body: petBody({ equipped: { hat: 'top-hat' } }),
        local: petLocal(),
      });
      expect(app.settingsService.getSetting('petProgress')).not.toBeNull();

      const sent = service.social.state.signals.length;
      expect(await management.page.invoke('social-signals:send', friend, 'good_job')).toBe('sent');
      const [signal] = service.social.state.signals.slice(sent);
      expect(signal).toMatchObject({ to: friend, kind: 'bump' });
      expect(signal!.payload.pet).toEqual(look);
    },
    60_000,
  );
});

describe('the composition on Windows', () => {
  it('asks no screen-recording question: the system has none', async () => {
    const run: Launched = launch(service, {
      platform: 'win32',
      env: { VELTO_PLAYWRIGHT: '0' },
    });
    run.shell.system.setMediaAccess('screen', 'not-determined');
    run.app.settingsService.setSetting('token', service.token);
    run.app.settingsService.setSetting('onboardingComplete', true);
    await run.app.initialize();
    await until(() => run.app.windowManager.getWindow('management') !== null, 15_000);
    const management = run.app.windowManager.getWindow('management') as MemoryWindow;
    expect(
      await invoke(management, MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION, { prompt: true }),
    ).toBe(true);
    expect(run.shell.system.screenCapturePrompts).toBe(0);
  }, 60_000);
});
