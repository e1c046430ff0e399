import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RuntimePlatformInfo } from '@velto/common';
import {
  CAMERA_APPROVE_FILE,
  createCameraExtensionStandIn,
  createCameraProfilerStandIn,
  createUnavailableOsTools,
  type CameraExtensionMode,
  type OsTools,
} from '../../../../platform/shell/osTools';
import { externalLinkRefusal } from '../../ipc/externalLinks';
import { createMemoryLogFacility } from '../../logging/memoryLogFacility';
import type { CameraExtensionModule, CameraExtensionRecord } from './cameraExtensionModule';
import { probeCameraDevice } from './cameraProbe';
import {
  EXTENSIONS_SETTINGS_URL_LEGACY,
  EXTENSIONS_SETTINGS_URL_MODERN,
  TranslateCameraExtension,
  compareVersions,
  extensionsSettingsUrl,
  type CameraExtensionStatus,
} from './translateCameraExtension';

const mac: RuntimePlatformInfo = { platform: 'darwin', osVersion: '15.1' };

describe('versions and settings address', () => {
  it.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.1', '1.2', 1],
    ['1.2b', '1.2a', 1],
  ])('%s against %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it.each([
    [{ platform: 'darwin', osVersion: '15.0' }, EXTENSIONS_SETTINGS_URL_MODERN],
    [{ platform: 'darwin', osVersion: '14.6.1' }, EXTENSIONS_SETTINGS_URL_LEGACY],
    [{ platform: 'win32', osVersion: '10.0' }, ''],
  ] as const)('%o', (info, url) => {
    expect(extensionsSettingsUrl(info)).toBe(url);
    // The windows open this address: it must pass the open-external allow-list exactly.
    if (url) expect(externalLinkRefusal(url)).toBeUndefined();
  });
});

function fakeModule(
  extensions: Partial<CameraExtensionRecord>[],
  bundledVersion: string | null = '1.2.0',
) {
  let terminal: ((event: { type: string; result?: number; message?: string }) => void) | null =
    null;
  const module = {
    extensions: extensions.map((entry) => ({
      bundleVersion: '1.2.0',
      isEnabled: true,
      isAwaitingUserApproval: false,
      isUninstalling: false,
      ...entry,
    })),
    bundledVersion,
    activate: vi.fn(async (): Promise<{ status: string; result?: number }> => ({
      status: 'needs_approval',
    })),
    module: null as unknown as CameraExtensionModule,
    fire: (event: { type: string; result?: number; message?: string }) => terminal?.(event),
  };
  module.module = {
    getTranslateCameraExtensionStatus: async () => ({
      extensions: module.extensions,
      bundledVersion: module.bundledVersion,
    }),
    activateTranslateCameraExtension: () => module.activate(),
    deactivateTranslateCameraExtension: async () => ({ result: 0 }),
    setTranslateCameraExtensionTerminalHandler: (handler) => {
      terminal = handler;
    },
  };
  return module;
}

function extensionFor(
  module: CameraExtensionModule,
  info: RuntimePlatformInfo = mac,
  restartPending = false,
) {
  const told: CameraExtensionStatus[] = [];
  const setting = { value: restartPending, writes: 0 };
  const extension = new TranslateCameraExtension({
    loadModule: () => module,
    platformInfo: () => info,
    logFacility: createMemoryLogFacility(),
    activationAnswerMs: 50,
  });
  extension.install(
    {
      read: () => setting.value,
      write: (value) => {
        setting.value = value;
        setting.writes += 1;
      },
    },
    (status) => told.push(status),
  );
  return { extension, told, setting };
}

describe('camera extension state', () => {
  it.each([
    ['no extension', [], '1.2.0', 'notInstalled'],
    ['awaiting approval', [{ isAwaitingUserApproval: true }], '1.2.0', 'awaitingApproval'],
    ['installed but off', [{ isEnabled: false }], '1.2.0', 'awaitingApproval'],
    ['older than bundled', [{ bundleVersion: '1.9' }], '1.10', 'enabledStale'],
    ['up to date', [{ bundleVersion: '1.2' }], '1.2.0', 'enabled'],
    ['being uninstalled', [{ isUninstalling: true }], '1.2.0', 'notInstalled'],
    [
      'the enabled one wins',
      [{ isEnabled: false, bundleVersion: '0.1' }, { bundleVersion: '1.2.0' }],
      '1.2.0',
      'enabled',
    ],
    ['no bundled extension', [{}], null, 'unavailable'],
  ] as const)('%s', async (_name, extensions, bundled, expected) => {
    const { extension } = extensionFor(fakeModule([...extensions], bundled).module);
    expect((await extension.cameraExtensionState()).state).toBe(expected);
  });

  it('answers unsupported off macOS and query_failed on a hung query', async () => {
    const windows = extensionFor(fakeModule([]).module, { platform: 'win32', osVersion: '' });
    expect(await windows.extension.cameraExtensionState()).toMatchObject({
      state: 'unavailable',
      unavailableReason: 'unsupported_platform',
      settingsUrl: '',
    });
    const hung = fakeModule([]);
    hung.module.getTranslateCameraExtensionStatus = () => new Promise(() => undefined);
    const { extension } = extensionFor(hung.module);
    expect(await extension.cameraExtensionState(20)).toMatchObject({
      state: 'unavailable',
      unavailableReason: 'query_failed',
      settingsUrl: EXTENSIONS_SETTINGS_URL_MODERN,
    });
  });

  it('a pending restart holds until the extension is enabled at the bundled version', async () => {
    const fake = fakeModule([{ isEnabled: false }]);
    const { extension, told, setting } = extensionFor(fake.module, mac, true);
    expect((await extension.cameraExtensionState()).state).toBe('restartPending');
    fake.extensions[0]!.isEnabled = true;
    expect((await extension.cameraExtensionState()).state).toBe('enabled');
    expect(told).toEqual([{ status: 'active', error: null }]);
    expect(setting.value).toBe(false);
    expect(extension.storedStatus).toBeNull();
  });
});

describe('camera extension status', () => {
  it('stores "active" for an enabled extension without activating', async () => {
    const fake = fakeModule([{}]);
    const { extension, told } = extensionFor(fake.module);
    expect(await extension.cameraExtensionStatus()).toEqual({ status: 'active', error: null });
    expect(fake.activate).not.toHaveBeenCalled();
    expect(told).toEqual([{ status: 'active', error: null }]);
  });

  it.each([
    [{ status: 'needs_approval' }, 'needsApproval'],
    [{ status: 'finished', result: 1 }, 'restartRequired'],
    [{ status: 'finished', result: 0 }, 'active'],
    [{ status: 'working' }, 'activating'],
  ])('maps the activation answer %o to %s', async (answer, expected) => {
    const fake = fakeModule([]);
    fake.activate.mockResolvedValueOnce(answer);
    const { extension, setting } = extensionFor(fake.module);
    expect((await extension.cameraExtensionStatus()).status).toBe(expected);
    expect(setting.value).toBe(expected === 'restartRequired');
  });

  it('answers "activating" when the system takes long, and one activation runs at a time', async () => {
    const fake = fakeModule([]);
    let finish: (value: { status: string; result?: number }) => void = () => undefined;
    fake.activate.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const { extension, told } = extensionFor(fake.module);
    const [first, second] = await Promise.all([
      extension.cameraExtensionStatus(),
      extension.cameraExtensionStatus(),
    ]);
    expect(first).toEqual({ status: 'activating', error: null });
    expect(second).toEqual(first);
    expect(fake.activate).toHaveBeenCalledTimes(1);
    finish({ status: 'finished', result: 0 });
    await extension.activationSettled();
    expect(told.at(-1)).toEqual({ status: 'active', error: null });
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('denied by policy'))],
    [
      'throws',
      () => {
        throw new Error('denied by policy');
      },
    ],
  ])('stores "failed" when the activation %s', async (_name, impl) => {
    const fake = fakeModule([]);
    fake.activate.mockImplementationOnce(impl as never);
    const { extension, told } = extensionFor(fake.module);
    const failed = { status: 'failed', error: 'denied by policy' };
    expect(await extension.cameraExtensionStatus()).toEqual(failed);
    expect(told.at(-1)).toEqual(failed);
  });

  it('answers "restartRequired" while a restart is pending and idle off macOS', async () => {
    const { extension } = extensionFor(fakeModule([{ isEnabled: false }]).module, mac, true);
    expect(await extension.cameraExtensionStatus()).toEqual({
      status: 'restartRequired',
      error: null,
    });
    const windows = extensionFor(fakeModule([]).module, { platform: 'win32', osVersion: '' });
    expect(await windows.extension.cameraExtensionStatus()).toEqual({
      status: 'idle',
      error: null,
    });
  });

  it('takes terminal events of the current activation and ignores superseded ones', async () => {
    const fake = fakeModule([]);
    const { extension, told } = extensionFor(fake.module);
    await extension.cameraExtensionStatus();
    fake.fire({ type: 'finished', result: 0 });
    expect(told.at(-1)).toEqual({ status: 'active', error: null });
    fake.fire({ type: 'error', message: 'user declined' });
    expect(told.at(-1)).toEqual({ status: 'failed', error: 'user declined' });
    extension.forgetActivation();
    const count = told.length;
    fake.fire({ type: 'finished', result: 0 });
    expect(told).toHaveLength(count);
    expect(extension.storedStatus).toBeNull();
  });
});

describe('the camera layer of this host', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'velto-camera-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  function layer(mode: CameraExtensionMode) {
    const module = createCameraExtensionStandIn({
      userDataFolder: folder,
      mode,
      approvalPollMs: 10,
    });
    const tools: OsTools = createCameraProfilerStandIn(folder, createUnavailableOsTools());
    const logFacility = createMemoryLogFacility();
    const probe = () =>
      probeCameraDevice({ osTools: tools, platform: () => 'darwin', logFacility });
    const { extension, told } = extensionFor(module);
    return { module, probe, extension, told, logFacility };
  }

  it('"approve" finishes at once and the probe sees the camera', async () => {
    const { extension, probe } = layer('approve');
    expect(await probe()).toBe('missing');
    expect(await extension.cameraExtensionStatus()).toEqual({ status: 'active', error: null });
    expect((await extension.cameraExtensionState()).state).toBe('enabled');
    expect(await probe()).toBe('visible');
  });

  it('"ask" waits for the approval file', async () => {
    const { extension, told, probe, module } = layer('ask');
    expect((await extension.cameraExtensionStatus()).status).toBe('needsApproval');
    expect((await extension.cameraExtensionState()).state).toBe('awaitingApproval');
    writeFileSync(path.join(folder, CAMERA_APPROVE_FILE), '');
    await vi.waitFor(() => expect(told.at(-1)).toEqual({ status: 'active', error: null }));
    expect(await probe()).toBe('visible');
    module.dispose();
  });

  it('"restart" asks for a restart and is enabled on the next start', async () => {
    const first = layer('restart');
    expect((await first.extension.cameraExtensionStatus()).status).toBe('restartRequired');
    expect((await first.extension.cameraExtensionState()).state).toBe('restartPending');
    const second = createCameraExtensionStandIn({ userDataFolder: folder, mode: 'restart' });
    const { extension, told } = extensionFor(second, mac, true);
    expect((await extension.cameraExtensionState()).state).toBe('enabled');
    expect(told).toEqual([{ status: 'active', error: null }]);
  });

  it('"unavailable" carries no extension; removing a missing one fails with code 4', async () => {
    const { extension, module } = layer('unavailable');
    expect(await extension.cameraExtensionState()).toMatchObject({
      state: 'unavailable',
      unavailableReason: 'no_bundled_extension',
    });
    await expect(module.deactivateTranslateCameraExtension()).rejects.toMatchObject({ code: 4 });
  });

  it.each([
    ['not JSON', 'oops', 'unknown'],
    ['no camera list', '{"SPCameraDataType": {}}', 'unknown'],
    [
      'matched by device id',
      '{"SPCameraDataType":[{"_name":"X","spcamera_unique-id":"5645544c-4f00-4341-4d45-524100000001"}]}',
      'visible',
    ],
  ])('probe output %s', async (_name, stdout, expected) => {
    const run = vi.fn(async () => ({ stdout, stderr: '' }));
    const result = await probeCameraDevice({
      osTools: { available: true, run },
      platform: () => 'darwin',
      logFacility: createMemoryLogFacility(),
    });
    expect(result).toBe(expected);
    expect(run).toHaveBeenCalledWith(
      '/usr/sbin/system_profiler',
      ['-json', 'SPCameraDataType', '-timeout', '10'],
      { timeoutMs: 15000, maxBufferBytes: 4194304 },
    );
  });

  it('probe is unknown off macOS and when the tool fails', async () => {
    const logFacility = createMemoryLogFacility();
    const tools = createUnavailableOsTools();
    expect(await probeCameraDevice({ osTools: tools, platform: () => 'win32', logFacility })).toBe(
      'unknown',
    );
    expect(await probeCameraDevice({ osTools: tools, platform: () => 'darwin', logFacility })).toBe(
      'unknown',
    );
    expect(logFacility.texts('TranslateCameraProbe').join('\n')).toContain('Camera probe failed');
  });
});

describe('the camera of this host', () => {
  it('answers from the platform layer as VELTO_CAMERA_EXTENSION says', async () => {
    const { createHostTranslateCamera } = await import('./hostTranslateCamera');
    const { setRuntimePlatform } = await import('@velto/common');
    setRuntimePlatform({ platform: 'darwin', osVersion: '15.2' });
    const folder = mkdtempSync(path.join(os.tmpdir(), 'velto-host-camera-'));
    try {
      const camera = createHostTranslateCamera({
        userDataFolder: folder,
        logFacility: createMemoryLogFacility(),
        env: { VELTO_CAMERA_EXTENSION: 'approve' },
      });
      expect(await camera.probeCameraDevice()).toBe('missing');
      expect(await camera.cameraExtensionStatus()).toEqual({ status: 'active', error: null });
      expect(await camera.cameraExtensionState()).toMatchObject({
        state: 'enabled',
        bundledVersion: '1.2.0',
        settingsUrl: EXTENSIONS_SETTINGS_URL_MODERN,
      });
      expect(await camera.probeCameraDevice()).toBe('visible');
      expect(await camera.deactivateExtension()).toEqual({ result: 0 });
      camera.dispose();
    } finally {
      setRuntimePlatform(undefined);
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
