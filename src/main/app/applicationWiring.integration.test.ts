/*
 * Paths where each module does its part and only the wiring of the controller brings it to the
 * user: the whole controller on the memory shell, with the real bridge executable and the service
 * stand-in, driven through the "app" channel, the bridge's control socket and the automation socket.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IpcChannel, MessageType, SIGN_IN_TOKEN_SECRET_NAME } from '@velto/common';
import { startService, type RunningService } from '../../../platform/service';
import type { MemoryWindow } from '../../../platform/shell';
import type { MenuModel, MenuSnapshotItem } from '../../../platform/shell/core/menuModel';
import { BRIDGE_EXECUTABLE, type BridgeControlClient } from '../../../platform/bridge/testing';
import { useLeakCheck } from '../../../test/support/leakCheck';
import {
  launch as launchWired,
  started as startedWired,
  useWiredApplications,
  type LaunchOptions,
} from '../../../test/support/wiredApplication';
import { MAX_REQUEST_LINE_BYTES } from '../automation/automationServer';
import { completedEvent } from '../dictation/orchestrator/testSupport/orchestratorHarness';
import { CLIENT_VERSION_HEADER } from '../net/coreHttpClient';
import { RuntimeChannels } from '../runtime/runtimeChannels';
import { SafeStorageSecretStore, SECRETS_FILE } from '../settings/safeStorageSecretStore';
import { until } from '../settings/settingsTestSupport';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import type { TrayManager } from '../tray/trayManager';
import { DEFAULT_CODING_ASSISTANT_WEB_URL } from './appChannelServices';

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

// The bridge process and its sockets may take seconds to close on a loaded machine; the check
// polls, so a clean test does not wait for the whole grace.
useLeakCheck({ graceMs: 5000 });

useWiredApplications();
const launch = (options?: LaunchOptions) => launchWired(service, options);
const started = (options?: LaunchOptions) => startedWired(service, options);

function actionsOf(window: MemoryWindow): { type: string; leaseId: number }[] {
  return window.page.received
    .filter((push) => push.channel === RuntimeChannels.DICTATION_ACTION)
    .map((push) => push.args[0] as { type: string; leaseId: number });
}

/** One dictation from the bridge's hotkey to the paste request the core sends the bridge. */
async function dictate(
  floating: MemoryWindow,
  control: BridgeControlClient,
  text: string,
  sessionId: string,
) {
  const before = actionsOf(floating).length;
  const newActions = () => actionsOf(floating).slice(before);
  await control.pushToTalkDown();
  await until(() => newActions().some((a) => a.type === 'startSession'), 5000);
  const leaseId = newActions().find((a) => a.type === 'startSession')!.leaseId;
  await control.pushToTalkUp();
  await until(() => newActions().some((a) => a.type === 'requestStop'), 5000);
  const report = (event: Record<string, unknown>) =>
    floating.page.invoke(RuntimeChannels.REPORT_DICTATION_LIFECYCLE_EVENT, event);
  await report({ type: 'sessionStopReady', leaseId });
  await until(() => newActions().some((a) => a.type === 'finalizeSession'), 5000);
  await report({ ...completedEvent(leaseId), displayText: text, rawText: text, sessionId });
  await control.waitForPaste((paste) => paste.text === text);
  const requests = await control.received(MessageType.PASTE);
  const request = requests.find(
    (record) => (record.message.payload as { text?: string }).text === text,
  );
  return request!.message.payload as Record<string, unknown>;
}

async function ownerReady(floating: MemoryWindow): Promise<void> {
  await floating.page.invoke(RuntimeChannels.REPORT_RUNTIME_OWNER_READY, 'default');
}

describe('the paste road on Windows', () => {
  it('stops watching pastes once a window reports the post-session flag off', async () => {
    const { app, floating, control } = await started({ platform: 'win32' });
    await ownerReady(floating);
    const watched = await dictate(floating, control, 'First one.', '41');
    expect(watched).toMatchObject({ sessionId: '41', observeSessionId: '41' });

    floating.page.sendToCore(IpcChannel.APP, {
      type: MessageType.WINDOWS_POST_SESSION_FEATURE_FLAG_CHANGED,
      payload: { enabled: false },
    });
    const unwatched = await dictate(floating, control, 'Second one.', '42');
    expect(unwatched.sessionId).toBe('42');
    expect(unwatched).not.toHaveProperty('observeSessionId');
    expect(unwatched).not.toHaveProperty('captureEdits');
    expect(unwatched).not.toHaveProperty('learnEdits');
    expect(app.systemBridge?.status).toBe('connected');
  }, 40_000);
});

describe('the offline model', () => {
  it("asks the bridge to download with the service's addresses-only answer", async () => {
    const { control, logs } = await started();
    const downloads = () => control.received(MessageType.DOWNLOAD_OFFLINE_MODEL);
    await vi.waitFor(async () => expect(await downloads()).not.toEqual([]), {
      timeout: 10_000,
      interval: 50,
    });
    const [request] = await downloads();
    const payload = request!.message.payload as Record<string, unknown>;
    expect(payload).toMatchObject({
      model: 'brisel-lite',
      version: 'models/brisel-lite',
      files: {
        'model.bin': expect.stringContaining('/models/brisel-lite/model.bin'),
        'config.json': expect.stringContaining('/models/brisel-lite/config.json'),
      },
    });
    expect(payload).not.toHaveProperty('sha256');
    expect(
      logs
        .texts('OfflineFallbackModelManager')
        .some((line) => line.startsWith('The service gave no digest for')),
    ).toBe(true);
  }, 40_000);
});

describe('the native bridge', () => {
  it('acts no more on a replaced bridge', async () => {
    const { app, logs, floating } = await started();
    const old = app.systemBridge!;
    await app.startSystemBridge();
    await until(() => app.systemBridge !== old && app.systemBridge?.status === 'connected', 15_000);
    const pushesBefore = floating.page.received.length;
    old.emit('status', 'error');
    old.emit('message', { type: 'long_typing_detected' });
    expect(logs.texts('Main').join('\n')).not.toContain('System bridge failed');
    expect(floating.page.received.slice(pushesBefore)).toEqual([]);
    expect(old.listenerCount('message')).toBe(0);
  }, 40_000);

  it('refuses a pipe name with a space and connects on the default one', async () => {
    const { app, logs } = await started({
      platform: 'win32',
      env: { VELTO_BRIDGE_PIPE_NAME: 'velto pipe' },
    });
    expect(app.systemBridge?.status).toBe('connected');
    expect(app.systemBridge?.options.transport).toEqual({
      type: 'named-pipe',
      pipeName: expect.stringMatching(/^velto-bridge-pipe-[0-9a-f]{16}$/),
    });
    expect(logs.texts('Main').some((line) => line.startsWith('bridge.pipe_name_refused'))).toBe(
      true,
    );
  }, 40_000);

  it('finds the bridge of a packaged app in its resources folder', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'velto-package-'));
    try {
      const contents = path.join(root, 'Velto.app', 'Contents');
      const bundled = path.join(
        contents,
        'Resources',
        'resources',
        'VeltoMacOSBridge.app',
        'Contents',
        'MacOS',
      );
      mkdirSync(bundled, { recursive: true });
      const executable = path.join(bundled, 'VeltoMacOSBridge');
      writeFileSync(executable, `#!/bin/sh\nexec ${JSON.stringify(BRIDGE_EXECUTABLE)} "$@"\n`);
      chmodSync(executable, 0o755);
      const { app } = await started({
        isPackaged: true,
        bridgeOverride: false,
        exe: path.join(contents, 'MacOS', 'Velto'),
      });
      expect(app.systemBridge?.status).toBe('connected');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }, 40_000);
});

describe('the automation socket', () => {
  it('ends a request line of more than 1 MiB before the client signed in', async () => {
    const socketFolder = mkdtempSync(path.join(os.tmpdir(), 'velto-sock-'));
    const socketPath = path.join(socketFolder, 'automation.sock');
    const tokenFile = path.join(socketFolder, 'token');
    writeFileSync(tokenFile, 'automation-secret\n');
    try {
      await started({
        argv: ['velto', '--automation-socket', socketPath, '--automation-token-file', tokenFile],
      });
      const socket = createConnection(socketPath);
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      socket.write('x'.repeat(MAX_REQUEST_LINE_BYTES + 1));
      await closed;
      expect(JSON.parse(answer.trim())).toMatchObject({
        id: 'invalid-request',
        ok: false,
        error: { code: 'invalid_request' },
      });
    } finally {
      rmSync(socketFolder, { recursive: true, force: true });
    }
  }, 40_000);
});

describe('the network set-up', () => {
  it('logs refused and failed socket handshakes, and nothing for an opened one', async () => {
    const { shell, logs } = await started();
    const socket = `${service.wsUrl}/x`;
    shell.network.reportHandshakeCompleted({ url: socket, method: 'GET', statusCode: 101 });
    expect(logs.texts('Main').filter((line) => line.startsWith('websocket.'))).toEqual([]);
    shell.network.reportHandshakeCompleted({ url: socket, method: 'GET', statusCode: 403 });
    shell.network.reportHandshakeError({
      url: socket,
      method: 'GET',
      error: 'net::ERR_CONNECTION_REFUSED',
    });
    expect(logs.texts('Main').filter((line) => line.startsWith('websocket.'))).toEqual([
      'websocket.handshake_http_error method=GET status_code=403',
      'websocket.handshake_network_error error=net::ERR_CONNECTION_REFUSED method=GET',
    ]);
  }, 40_000);

  it("gives the windows' requests and sockets to the service, and the core's own, the client version", async () => {
    const { shell } = await started();
    const version = shell.app.getVersion();
    expect(shell.network.headersFor(`${service.httpUrl}/users/me`)).toEqual({
      [CLIENT_VERSION_HEADER]: version,
    });
    expect(shell.network.headersFor(`${service.wsUrl}/ws`)).toEqual({
      [CLIENT_VERSION_HEADER]: version,
    });
    expect(shell.network.headersFor('https://elsewhere.example/x')).toEqual({});
    // The core asks the service for the offline model's addresses once the bridge is there (the
    // bridge then fetches the files itself, as the native one does).
    const own = () =>
      service.control.requests().filter((request) => request.path.includes('/users/models/'));
    await until(() => own().length > 0, 10_000);
    expect(own().map((request) => request.clientVersion)).toEqual(own().map(() => version));
  }, 40_000);
});

describe('the "app" channel', () => {
  it('opens a coding assistant link without a handler on its web endpoint', async () => {
    const { shell, floating } = await started();
    floating.page.sendToCore(IpcChannel.APP, {
      type: MessageType.OPEN_EXTERNAL,
      payload: 'codex://new?prompt=fix%20the%20tests',
      appWebFallback: true,
    });
    await until(() => shell.system.openedExternal.length > 0, 5000);
    const opened = new URL(shell.system.openedExternal[0]!);
    expect(`${opened.origin}${opened.pathname}`).toBe(DEFAULT_CODING_ASSISTANT_WEB_URL);
    expect(opened.searchParams.get('q')).toBe('fix the tests');
  }, 40_000);

  it('puts PNG, JPEG and WebP images on the clipboard, and nothing that is not what it says', async () => {
    const { shell, floating } = await started();
    const png = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0]);
    const cases: [string, Buffer, boolean][] = [
      ['image/png', png, true],
      ['image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), true],
      ['image/webp', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), true],
      ['image/png', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), false],
      ['image/gif', Buffer.from('GIF89a', 'latin1'), false],
    ];
    for (const [type, bytes, copied] of cases) {
      shell.clipboard.clear();
      const reply = (await floating.page.invoke(IpcChannel.APP, {
        type: MessageType.COPY_IMAGE_TO_CLIPBOARD,
        payload: { dataUrl: `data:${type};base64,${bytes.toString('base64')}` },
      })) as { success: boolean };
      expect([type, reply.success]).toEqual([type, copied]);
      const held = shell.clipboard.readImage();
      expect(held ? Buffer.from(held) : undefined).toEqual(copied ? bytes : undefined);
    }
  }, 40_000);
});

describe('the microphone menus', () => {
  const mic = (deviceId: string, label: string, groupId: string, isDefault = false) => ({
    deviceId,
    label,
    kind: 'audioinput',
    groupId,
    isDefault,
    isDefaultAlias: false,
  });

  /** The floating bar's microphone items and the tray's, as label and enabled. */
  async function menus(run: Awaited<ReturnType<typeof started>>, jsMics: unknown[]) {
    const { app, shell, floating } = run;
    floating.page.sendToCore(IpcChannel.APP, {
      type: MessageType.SET_AVAILABLE_MICS,
      payload: { jsMics, activeProvider: 'javascript' },
    });
    const microphoneItems = (menu: unknown) =>
      (menu as MenuModel | null | undefined)?.snapshot().find((item) => item.label === 'Microphone')
        ?.submenu;
    const tray = () =>
      microphoneItems((app.windowManager.trayManager as TrayManager | null)?.contextMenu);
    await until(() => tray()?.length === jsMics.length, 5000);
    void floating.page.invoke(IpcChannel.APP, { type: MessageType.SHOW_FLOATING_TRANSLATE_MENU });
    await until(() => shell.menus.openPopups().length > 0, 5000);
    const popup = shell.menus.openPopups()[0]!.menu;
    const bar = microphoneItems(popup);
    popup.closePopup();
    const outline = (items: MenuSnapshotItem[] | undefined) =>
      (items ?? []).map((item) => [item.label, item.enabled]);
    return { bar: outline(bar), tray: outline(tray()) };
  }

  it('disables the system default whose device is excluded or missing, in both menus', async () => {
    const run = await started();
    run.app.settingsService.setSetting('excludedMicrophones', [
      { id: 'usb-1', name: 'Studio Mic' },
    ]);
    const excluded = await menus(run, [
      { ...mic('default', 'Default (Studio Mic)', 'g1'), isDefaultAlias: true },
      mic('usb-1', 'Studio Mic', 'g1', true),
      mic('mac-1', 'MacBook Mic', 'g2'),
    ]);
    const expected = [
      ['System default (Studio Mic)', false],
      ['Studio Mic', true],
      ['MacBook Mic', true],
    ];
    expect(excluded).toEqual({ bar: expected, tray: expected });

    const missing = await menus(run, [
      { ...mic('default', 'Default (Gone Mic)', 'gone'), isDefaultAlias: true },
      mic('mac-1', 'MacBook Mic', 'g2'),
    ]);
    const stillMissing = [
      ['System default (Gone Mic)', false],
      ['MacBook Mic', true],
    ];
    expect(missing).toEqual({ bar: stillMissing, tray: stillMissing });
  }, 40_000);
});

describe('signing in', () => {
  const user = { id: 1, email: 'ada@example.com', name: 'Ada', is_staff: false };

  it('puts the pen away when another user signs in', async () => {
    const { app } = await started();
    await until(() => app.windowManager.getWindow('management') !== null, 5000);
    const management = app.windowManager.getWindow('management') as MemoryWindow;
    const putAway = vi.spyOn(app.pen!, 'putAway');
    management.page.sendToCore(IpcChannel.APP, {
      type: MessageType.SIGNED_IN,
      payload: { user, token: service.token },
    });
    await until(() => app.runtimeStore.getSnapshot().auth.status === 'signed_in', 5000);
    expect(putAway).toHaveBeenCalled();
  }, 40_000);

  it('takes the sign-in from the management window only, and lets the bar echo it quietly', async () => {
    const { app, logs } = await started();
    await until(() => app.windowManager.getWindow('management') !== null, 5000);
    await until(() => app.windowManager.getWindow('floating') !== null, 5000);
    const management = app.windowManager.getWindow('management') as MemoryWindow;
    const floating = app.windowManager.getWindow('floating') as MemoryWindow;
    const count = (event: string) =>
      logs.texts('IPCMain').filter((line) => line.startsWith(event)).length;
    const signedIn = { type: MessageType.SIGNED_IN, payload: { user, token: service.token } };
    // Before the management window's report the bar cannot sign anybody in: another token is
    // refused, and the stored one (a restarted bar showing the last run's user) is its echo.
    floating.page.sendToCore(IpcChannel.APP, {
      type: MessageType.SIGNED_IN,
      payload: { user, token: 'another-token' },
    });
    await until(() => count('auth.sign_in_refused') === 1, 5000);
    floating.page.sendToCore(IpcChannel.APP, signedIn);
    await until(() => count('auth.sign_in_echo_ignored') === 1, 5000);
    expect(app.runtimeStore.getSnapshot().auth.status).not.toBe('signed_in');

    management.page.sendToCore(IpcChannel.APP, signedIn);
    await until(() => app.runtimeStore.getSnapshot().auth.status === 'signed_in', 5000);
    floating.page.sendToCore(IpcChannel.APP, signedIn);
    await until(() => count('auth.sign_in_echo_ignored') === 2, 5000);
    expect(count('auth.sign_in_refused')).toBe(1);
    floating.page.sendToCore(IpcChannel.APP, {
      type: MessageType.SIGNED_IN,
      payload: { user: { ...user, id: 2, email: 'eve@example.com' }, token: service.token },
    });
    await until(() => count('auth.sign_in_refused') === 2, 5000);
    expect(app.runtimeStore.getSnapshot().auth).toMatchObject({ user: { id: 1 } });
  }, 40_000);

  it("asks before a management window's report switches to another account", async () => {
    const { app, shell, logs } = await started();
    await until(() => app.windowManager.getWindow('management') !== null, 5000);
    const management = app.windowManager.getWindow('management') as MemoryWindow;
    management.page.sendToCore(IpcChannel.APP, {
      type: MessageType.SIGNED_IN,
      payload: { user, token: service.token },
    });
    await until(() => app.runtimeStore.getSnapshot().auth.status === 'signed_in', 5000);
    const otherToken = await service.control.issueToken('2');
    const other = { ...user, id: 2, email: 'eve@example.com' };
    const asked = () =>
      logs.texts('SignIn').filter((line) => line.startsWith('auth.account_change')).length;
    for (const [answer, times] of [
      [1, 1],
      [0, 2],
    ] as const) {
      management.page.sendToCore(IpcChannel.APP, {
        type: MessageType.SIGNED_IN,
        payload: { user: other, token: otherToken },
      });
      await until(() => shell.dialogs.pendingMessageBoxes().length === 1, 5000);
      expect(app.runtimeStore.getSnapshot().auth).toMatchObject({ user: { id: 1 } });
      shell.dialogs.pendingMessageBoxes()[0]!.answer(answer);
      await until(() => asked() === times, 5000);
    }
    await until(() => app.runtimeStore.getSnapshot().auth.user?.id === 2, 5000);
    expect(logs.texts('IPCMain')).toContain('auth.sign_in_refused reason=account_change_declined');
  }, 40_000);

  it('refuses a sign-in report without a token', async () => {
    const { app, logs } = await started();
    await until(() => app.windowManager.getWindow('management') !== null, 5000);
    const management = app.windowManager.getWindow('management') as MemoryWindow;
    const resetSetting = vi.spyOn(app.settingsService, 'resetSetting');
    management.page.sendToCore(IpcChannel.APP, { type: MessageType.SIGNED_IN, payload: { user } });
    await until(
      () => logs.texts('IPCMain').includes('auth.sign_in_refused reason=token_missing'),
      5000,
    );
    expect(app.accountScope.id).toBeNull();
    expect(app.runtimeStore.getSnapshot().auth.status).not.toBe('signed_in');
    expect(resetSetting).not.toHaveBeenCalled();
  }, 40_000);

  it('shows a token restored from the secret store in the runtime snapshot at once', async () => {
    // Stored by an earlier run, in the protected secrets file of the user-data folder.
    const { app } = launch({
      beforeStart: (shell) => {
        const file = path.join(shell.app.getPath('userData'), SECRETS_FILE);
        const log = scopedEventLogger(createMemoryLogFacility(), 'SecretStore');
        void new SafeStorageSecretStore(shell.safeStorage, file, { log }).set(
          SIGN_IN_TOKEN_SECRET_NAME,
          service.token,
        );
      },
    });
    expect(app.runtimeStore.getSnapshot().auth).toMatchObject({ tokenPresent: false });
    await app.initialize();
    expect(app.runtimeStore.getSnapshot().auth).toMatchObject({
      status: 'uninitialized',
      tokenPresent: true,
    });
  }, 40_000);
});
