/**
 * A handler over the memory shell, with one fake for each service it drives that is built
 * elsewhere. Windows are real memory-shell windows, so senders come from the shell's page records.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import { IpcChannel, type BridgeStatus, type RuntimePlatform } from '@velto/common';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../../../platform/shell';
import type { IpcEvent } from '../../../platform/shell';
import { createMemoryLogFacility, type MemoryLogFacility } from '../logging/memoryLogFacility';
import type { BridgeMessage } from '../bridge/bridgeFraming';
import { IPCMain, type IpcMainDependencies } from './ipcMain';
import type { IpcMainWiringDependencies } from './setupIpcMessageHandling';
import type { LiveStreamCaptionsServiceOptions, LiveStreamCaptionsState } from './ipcPorts';
import { OneShotClaim } from './oneShotClaim';

/** A microphone record as windows list them. */
export function microphone(deviceId: string) {
  return {
    deviceId,
    label: deviceId,
    kind: 'audioinput',
    groupId: 'g',
    isDefault: false,
    isDefaultAlias: false,
  };
}

export class FakeWindowManager extends EventEmitter {
  windows: Partial<Record<'management' | 'floating', MemoryWindow>> = {};
  dictationActive = false;
  translateMenuHooks: unknown = null;
  getWindow = vi.fn((kind: 'management' | 'floating') => {
    const window = this.windows[kind];
    return window ? { getWindow: () => window } : null;
  });
  createWindow = vi.fn();
  getPetWindow = vi.fn(() => null);
  broadcast = vi.fn();
  sendToFloatingIfOpen = vi.fn();
  setPetMouseCapture = vi.fn();
  floatingReadyToMove = vi.fn();
  finishFloaterShaderPreload = vi.fn();
  beginFloaterShaderPreload = vi.fn(async () => true);
  finishPetDeparture = vi.fn();
  setPetHitRects = vi.fn();
  followPetDragPoint = vi.fn();
  setDictationActive = vi.fn((active: boolean) => {
    this.dictationActive = active;
  });
  isDictationActive = vi.fn(() => this.dictationActive);
  completePostOnboardingSpotlight = vi.fn();
  emitRestartApp = vi.fn();
  setPetFeatureFlag = vi.fn();
  setMicrophones = vi.fn();
  focusOrCreateManagementWindow = vi.fn();
  openPetHub = vi.fn();
  handleSignedOut = vi.fn();
  getFloatingLiquidGlassMaterial = vi.fn(() => ({ supported: true }));
  syncFloatingLiquidGlassGeometry = vi.fn(() => true);
  releaseFloatingLiquidGlass = vi.fn();
  setFloatingPetIntro = vi.fn(() => true);
  popupFloatingTranslateMenu = vi.fn(async () => undefined);
  setFloatingTranslateMenuHooks = vi.fn((hooks: unknown) => {
    this.translateMenuHooks = hooks;
  });
  captureLiveStreamCaptionOutgoingPng = vi.fn(async () => null);
}

export class FakeSettingsService extends EventEmitter {
  values: Record<string, unknown> = { token: '', history: [] };
  getSetting = vi.fn((key: string) => this.values[key]);
  getSettings = vi.fn(() => structuredClone(this.values));
  settingsFileSetAside = vi.fn((): { corrupt: string | null } | null => null);
  setSetting = vi.fn((key: string, value: unknown) => {
    this.values[key] = value;
  });
  resetSettings = vi.fn();
  setPenSetupKey = vi.fn();
  dropPenSetupKey = vi.fn();
  applyTranscriptCustomizationOperations = vi.fn(async () => ({ applied: true }));
  refreshTranscriptCustomizationsIfChanged = vi.fn(async () => ({ changed: false }));
  refreshTranscriptionHistory = vi.fn(async () => ({ refreshed: true }));
  fetchHistoryPage = vi.fn(async () => ({ items: [] }));
  deleteHistoryItem = vi.fn(async () => ({ deleted: true }));
  updateHistoryItem = vi.fn(async () => ({ updated: true }));
  clearTranscriptionHistory = vi.fn(async () => ({ cleared: true }));
}

export class FakeLiveStreamCaptions {
  state: LiveStreamCaptionsState = { status: 'idle', translateMode: null };
  activeSinceStart = false;
  getState = vi.fn(() => this.state);
  createSession = vi.fn(async () => ({ created: true }));
  endSession = vi.fn(async () => ({ status: 'ended' }));
  setTranslateMode = vi.fn(async () => this.state);
  setMuted = vi.fn(async () => this.state);
  setMicrophone = vi.fn(async () => undefined);
  setFollowedMicrophone = vi.fn();
  applyCaptureMicrophone = vi.fn();
  handleSystemAudioCaptureStatus = vi.fn();
  sendTranslationAudio = vi.fn();
  handleSocketEvent = vi.fn();
  setCameraSetup = vi.fn();
  flushCameraOverlay = vi.fn();
  clearCameraOverlay = vi.fn();
  hasHadActiveSession = vi.fn(() => this.activeSinceStart);
  handleRuntimeOwnerReady = vi.fn();
  handleRuntimeGone = vi.fn();
  acceptsRuntimeSender = vi.fn(() => true);
  cleanup = vi.fn();
  constructor(readonly options: LiveStreamCaptionsServiceOptions) {}
}

export class FakeBridge extends EventEmitter {
  status: BridgeStatus = 'connected';
  sent: BridgeMessage[] = [];
  reply: (message: BridgeMessage, replyType: string, timeoutMs?: number) => Promise<unknown> =
    async () => undefined;
  sendMessage = vi.fn(async (message: BridgeMessage) => {
    this.sent.push(message);
    return true;
  });
  invoke = vi.fn((message: BridgeMessage, replyType: string, timeoutMs?: number) => {
    this.sent.push(message);
    return this.reply(message, replyType, timeoutMs);
  }) as unknown as <T>(message: BridgeMessage, replyType: string, timeoutMs?: number) => Promise<T>;
  setStatus(status: BridgeStatus): void {
    this.status = status;
    this.emit('status', status);
  }
}

export function createFakes() {
  const windowManager = new FakeWindowManager();
  const settingsService = new FakeSettingsService();
  let captions: FakeLiveStreamCaptions | undefined;
  const retranscriber = { start: vi.fn(async () => undefined) };
  return {
    windowManager,
    settingsService,
    captions: () => captions!,
    createLiveStreamCaptionsService: (options: LiveStreamCaptionsServiceOptions) => {
      captions = new FakeLiveStreamCaptions(options);
      return captions;
    },
    accessibilityManager: {
      requestAccessibilityPermissions: vi.fn(() => true),
      requestScreenCapturePermissions: vi.fn(async () => true),
      requestMicrophonePermissions: vi.fn(async () => false),
      stopMonitoring: vi.fn(),
    },
    audioFileManager: {
      getAudioFile: vi.fn(async () => new Uint8Array([1, 2])),
      deleteRecordings: vi.fn(async () => undefined),
      stopCleanupTimer: vi.fn(),
    },
    automationService: {
      applySetting: vi.fn(async () => undefined),
      resetSetting: vi.fn(async (key: string) => `reset:${key}`),
      changeMicrophone: vi.fn(async () => undefined),
      listNativeAudioDevices: vi.fn(async () => [{ uid: 'mic-1' }]),
    },
    runtimeStore: {
      getSnapshot: vi.fn(() => ({
        devices: { jsMics: [microphone('js')], nativeMics: [microphone('n')] },
        auth: { status: 'signed_out', user: null } as { status: string; user: unknown },
      })),
      setProfilePicturePreview: vi.fn(),
      setAvailableMicrophones: vi.fn(),
      setAuthState: vi.fn(),
    },
    petSyncService: {
      setEnabled: vi.fn(() => 'set'),
      reconcile: vi.fn(async () => undefined),
      refresh: vi.fn(async () => 'refreshed'),
      patch: vi.fn(async () => 'patched'),
      claimSecret: vi.fn(() => 'claimed'),
      recordOverheat: vi.fn(() => 'overheated'),
      clearGranted: vi.fn(() => 'cleared'),
      adopted: vi.fn(async () => ({ adopted: true, locked_items: [] })),
    },
    microphoneService: {
      updateAvailableDevices: vi.fn(),
      migrateLegacyMicrophone: vi.fn(async () => undefined),
    },
    micTimings: {
      addTiming: vi.fn(async () => undefined),
      predictSync: vi.fn(() => 420),
      loadMicTimings: vi.fn(async () => undefined),
    },
    accountScope: { set: vi.fn() },
    translateCamera: {
      cameraExtensionState: vi.fn(async () => ({ state: 'enabled' })),
      cameraExtensionStatus: vi.fn(async () => ({ status: 'active' })),
      probeCameraDevice: vi.fn(async () => 'visible'),
      setStatusReceiver: vi.fn(),
    },
    retranscriber,
    createHistoryRetranscriber: vi.fn(() => retranscriber),
    settingReactions: {
      handleSettingChange: vi.fn(),
      handleBridgeConfigChange: vi.fn(),
      guardRecordingShortcutSender: vi.fn(() => true),
      setPenSetupKey: vi.fn(),
      requestSystemAudio: vi.fn(async () => 'requested'),
      getSystemAudioPermission: vi.fn(async () => 'granted'),
      resetTranslateSetup: vi.fn(async () => 'reset'),
    },
    pasteRoad: {
      handlePasteLastTranscript: vi.fn(),
      setWindowsPostSessionFlag: vi.fn(),
      clearPendingPasteHistoryCorrelations: vi.fn(),
    },
    commandLineTool: {
      getCommandLineToolStatus: vi.fn(async () => ({ installed: false })),
      installCommandLineTool: vi.fn(async () => ({ success: true, installed: true })),
      uninstallCommandLineTool: vi.fn(async () => ({ success: true, installed: false })),
      signInCommandLineTool: vi.fn(async () => ({ success: true, signedIn: true })),
    },
    glass: {
      parseGlassGeometry: vi.fn((value: unknown) =>
        (value as { active?: unknown } | null)?.active === true ? { active: true } : null,
      ),
      parseGlassPanel: vi.fn(() => null),
    },
    installedApps: { list: vi.fn(async () => [{ name: 'Editor' }]) },
    logUpload: {
      createLogBundle: vi.fn(async () => ({ buffer: new Uint8Array([1]), manifest: {} })),
      upload: vi.fn(async () => ({ id: 'log-1', message: 'thanks' })),
    },
    verifySignInToken: vi.fn(async (_token: string): Promise<{ id: unknown }> => ({ id: 7 })),
    clearCrashReportUser: vi.fn(),
    sharePicker: { showSharePicker: vi.fn(() => true) },
    popupShareMenu: vi.fn(),
  };
}

export type IpcFakes = ReturnType<typeof createFakes>;

export interface IpcHarness {
  shell: MemoryShell;
  fakes: IpcFakes;
  ipcMain: IPCMain;
  log: MemoryLogFacility;
  management: MemoryWindow;
  floating: MemoryWindow;
  other: MemoryWindow;
  folder: string;
  send(from: MemoryWindow, message: unknown): Promise<void>;
  invoke(from: MemoryWindow, message: unknown): Promise<unknown>;
  dispose(): Promise<void>;
}

export interface IpcHarnessOptions {
  platform?: RuntimePlatform;
  translateSupported?: boolean;
  packaged?: boolean;
  listShareableFiles?: () => readonly string[];
  codingAssistantWebUrl?: string;
  overrides?: Partial<IpcMainDependencies>;
}

/** The handler's own collaborators, each a fake of `fakes`, with folders below `folder`. */
export function wiringDependencies(
  fakes: IpcFakes,
  shell: MemoryShell,
  log: MemoryLogFacility,
  folder: string,
): IpcMainWiringDependencies {
  return {
    microphoneService: fakes.microphoneService,
    micTimings: fakes.micTimings,
    accountScope: fakes.accountScope as never,
    createLiveStreamCaptionsService: fakes.createLiveStreamCaptionsService,
    translateCamera: fakes.translateCamera,
    createHistoryRetranscriber: fakes.createHistoryRetranscriber,
    settingReactions: fakes.settingReactions,
    pasteRoad: fakes.pasteRoad,
    commandLineTool: fakes.commandLineTool,
    glass: fakes.glass,
    installedApps: fakes.installedApps,
    logUpload: fakes.logUpload,
    verifySignInToken: fakes.verifySignInToken,
    clearCrashReportUser: fakes.clearCrashReportUser,
    getInterfaceLanguage: () => 'de',
    apiBaseUrl: () => 'http://127.0.0.1:9/api',
    platform: () => 'darwin',
    meetingTranslateSupported: true,
    shell,
    paths: {
      assetFolder: path.join(folder, 'assets'),
      tempFolder: path.join(folder, 'tmp'),
      homeDir: path.join(folder, 'home'),
      appDataDir: path.join(folder, 'appdata'),
    },
    loadSharePicker: () => fakes.sharePicker,
    popupShareMenu: fakes.popupShareMenu,
    automaticSignInClaim: new OneShotClaim(false),
    logFacility: log,
  };
}

export function eventFrom(window: MemoryWindow): IpcEvent {
  const page = window.page;
  return { sender: { page, pageId: page.id, window, url: page.getURL() } };
}

export async function createIpcHarness(options: IpcHarnessOptions = {}): Promise<IpcHarness> {
  const folder = mkdtempSync(path.join(tmpdir(), 'velto-ipc-'));
  const shell = createMemoryShell({
    paths: { userData: path.join(folder, 'user'), temp: path.join(folder, 'tmp') },
    ...(options.packaged !== undefined ? { isPackaged: options.packaged } : {}),
  });
  const fakes = createFakes();
  const log = createMemoryLogFacility();
  const open = async (name: string) => {
    const window = shell.windows.create({ name });
    await window.page.loadProgram(`#/${name}`);
    return window;
  };
  const management = await open('management');
  const floating = await open('floating');
  const other = await open('meeting');
  fakes.windowManager.windows = { management, floating };
  const ipcMain = new IPCMain({
    ...wiringDependencies(fakes, shell, log, folder),
    windowManager: fakes.windowManager,
    accessibilityManager: fakes.accessibilityManager,
    audioFileManager: fakes.audioFileManager,
    automationService: fakes.automationService,
    runtimeStore: fakes.runtimeStore as never,
    getTranslateFlagEnabled: () => true,
    petSyncService: fakes.petSyncService,
    settingsService: fakes.settingsService,
    meetingTranslateSupported: options.translateSupported ?? true,
    platform: () => options.platform ?? 'darwin',
    ...(options.listShareableFiles ? { listShareableFiles: options.listShareableFiles } : {}),
    ...(options.codingAssistantWebUrl
      ? { codingAssistantWebUrl: options.codingAssistantWebUrl }
      : {}),
    ...options.overrides,
  });
  return {
    shell,
    fakes,
    ipcMain,
    log,
    management,
    floating,
    other,
    folder,
    send: (from, message) => ipcMain.handleMessage(eventFrom(from), message),
    invoke: (from, message) => ipcMain.handleMessageInvoke(eventFrom(from), message),
    dispose: async () => {
      await shell.dispose();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The pushes a memory window received on the "app" channel. */
export function appPushes(window: MemoryWindow): unknown[] {
  return window.page.received
    .filter((push) => push.channel === IpcChannel.APP)
    .map((push) => push.args[0]);
}
