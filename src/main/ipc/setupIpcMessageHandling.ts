/**
 * The step that builds the "app" channel handler with the automation service and the dictation
 * audio store, registers the channel, and connects the handler's events to the services that
 * react to them. The composition root hands those services over as one record.
 */
import {
  IpcChannel,
  type BridgeStatus,
  type NativeAudioDevice,
  type RuntimePlatform,
} from '@velto/common';
import type { AutomationPen } from '../automation/automationPen';
import type { MeetingsAutomation } from '../automation/meetingsAutomation';
import type { ShellIpc } from '../../../platform/shell';
import type { LogFacility } from '../logging/scopedEventLogger';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import type { DictationCommand } from '../dictation/orchestrator/dictationCommand';
import { IPCMain, type IpcMainDependencies, type SignedInEvent } from './ipcMain';
import type {
  DictationAudioStore,
  IpcAutomationService,
  IpcMicrophoneService,
  IpcPermissionManager,
  IpcSettingsService,
  IpcWindowManager,
  LiveStreamCaptionsState,
  MicTimingStore,
  PetSyncService,
} from './ipcPorts';

export interface UpdaterForAutomation {
  getStatus(): { hasDownloadedUpdate: boolean } & Record<string, unknown>;
  checkForUpdatesNow(): Promise<void>;
  installUpdate(): unknown;
}

export interface MeetingMicrophoneFollower {
  start(): void;
  stop(): void;
  /** Re-reads the meeting's microphone and answers it (none when there is none). */
  refresh(): unknown;
}

/** The session's facts that the channel's reactions change; read and written on their owner. */
export interface SessionFlags {
  translateFeatureFlagEnabled: boolean;
  penFeatureFlagEnabled: boolean;
  meetingsFeatureFlagEnabled: boolean;
  /** The user and token whose sign-in was adopted last; null when none is. */
  signedInKey: string | null;
  meetingMicrophoneFollowFromCapture: boolean;
}

/** The one owner of the services this step builds; every other service reads them there. */
export interface AppChannelOwner {
  readonly handler: IPCMain | null;
  readonly automationService: IpcAutomationService | null;
  /** Keeps what this step built. */
  adopt(built: { handler: IPCMain; automationService: IpcAutomationService }): void;
}

/**
 * The services the channel's handler and its reactions use, as the composition root built them.
 * Each changing fact is read through its owner: the session's flags (`state`), the channel's own
 * services (`appChannel`), the current bridge (`bridges`) and the runtime channel (`runtimeOwner`).
 */
export interface AppChannelServiceRecord {
  readonly state: SessionFlags;
  readonly appChannel: AppChannelOwner;
  /** The one owner of the current bridge. */
  readonly bridges: { readonly status: BridgeStatus };
  /** The runtime channel, once initialisation built it. */
  readonly runtimeOwner: { hasRuntimeOwner(): boolean };
  readonly windowManager: IpcWindowManager;
  readonly settingsService: IpcSettingsService & { dropPenSetupKey(): void };
  readonly runtimeStore: IpcMainDependencies['runtimeStore'];
  readonly accessibilityManager: IpcPermissionManager;
  readonly petSyncService: PetSyncService;
  /** The installer's updater; null where updates are off. */
  autoUpdater(): UpdaterForAutomation | null;
  readonly pen: (AutomationPen & { deleteDictationShots(sessionIds: number[]): unknown }) | null;
  readonly meetingsAutomation: MeetingsAutomation | null;
  /** The meetings calendar, once the meetings wiring built it. */
  meetingsCalendar(): { readStoredState(): unknown } | null;
  readonly callPromptController: {
    dismiss(payload: unknown): unknown;
    start(payload: unknown): unknown;
    reevaluate(): void;
  } | null;
  readonly callDetectionDiagnostics: {
    /** Answers whether call detection took the snapshot. */
    feedMicrophoneActivity(snapshot: unknown, source: string): boolean | void;
  } | null;
  readonly translateSessionNotificationController: {
    handleStateChanged(state: LiveStreamCaptionsState): void;
  } | null;
  readonly meetingMicrophoneFollower: MeetingMicrophoneFollower | null;
  readonly pushEndpoints: { deactivate(token: string): unknown } | null;
  /** Meetings exist on this platform. */
  readonly meetingsSupported: boolean;
  readonly meetings: { isRecording(): boolean };
  readonly setupProgress: { onboardingComplete(): void; initialSetupComplete(): void };
  readonly signIn: { signedIn(user: SignedInEvent['user'], token: string | undefined): unknown };
  /** Sends the bridge its configuration again (a flag or the sign-in changed it). */
  readonly bridgeConfig: { handleBridgeConfigChange(): void };
  readonly interfaceLanguage: { applyInterfaceLanguage(): unknown };
  readonly quit: { confirmQuit(): Promise<boolean> };
  readonly dictation: { emitDictationCommand(command: DictationCommand): void };
  readonly callDetection: { getCallDetectionStatus(): unknown };
  readonly cameraRepair: { maybeRepairTranslateCameraExtension(): unknown };
  readonly user: { isStaff(): boolean };
}

/** What the automation service is built with. */
export interface AutomationChannelDependencies {
  settingsService: IpcSettingsService;
  microphoneService: IpcMicrophoneService;
  windowManager: IpcWindowManager;
  runtimeStore: IpcMainDependencies['runtimeStore'];
  getVersion(): string;
  getPlatform(): RuntimePlatform;
  getPid(): number;
  getBridgeStatus(): BridgeStatus;
  hasRuntimeOwner(): boolean;
  listNativeAudioDevices(): Promise<NativeAudioDevice[]>;
  canUseInterfaceLanguageOverride(): boolean;
  getUpdateStatus(): Record<string, unknown>;
  checkForUpdates(): Promise<{ started: boolean; status: Record<string, unknown> }>;
  installDownloadedUpdate(): { started: boolean; status: Record<string, unknown> };
  ensureRuntimeOwner(): void;
  startDictation(): void;
  cancelDictation(): void;
  getCallDetectionStatus(): unknown;
  getPen(): AutomationPen | null;
  getMeetings(): MeetingsAutomation | null;
  simulateMicrophoneActivity?: (snapshot: unknown) => boolean;
}

/** The handler's own collaborators that the controller does not hold as fields. */
export type IpcMainWiringDependencies = Omit<
  IpcMainDependencies,
  | 'windowManager'
  | 'accessibilityManager'
  | 'audioFileManager'
  | 'automationService'
  | 'runtimeStore'
  | 'getTranslateFlagEnabled'
  | 'petSyncService'
  | 'settingsService'
>;

export interface IpcWiringDependencies {
  ipc: Pick<ShellIpc, 'on' | 'handle'>;
  ipcMain: IpcMainWiringDependencies;
  createDictationAudioStore(): DictationAudioStore;
  createAutomationService(deps: AutomationChannelDependencies): IpcAutomationService;
  /** The native device listing over the controller's current bridge. */
  listNativeAudioDevices(): Promise<NativeAudioDevice[]>;
  micTimings: MicTimingStore;
  getVersion(): string;
  getPid(): number;
  /** "1" for a scripted launch. */
  scriptedLaunch: boolean;
  logFacility: LogFacility;
  /** Runs a callback on the next turn of the event loop. */
  defer?: (callback: () => void) => void;
  now?: () => number;
}

type CaptureDeviceReason = 'meeting' | 'manual';

export function automationServiceDependencies(
  services: AppChannelServiceRecord,
  wiring: IpcWiringDependencies,
): AutomationChannelDependencies {
  const defer = wiring.defer ?? ((callback) => setImmediate(callback));
  const now = wiring.now ?? Date.now;
  const updateStatus = (updater: UpdaterForAutomation) => ({
    enabled: true,
    ...updater.getStatus(),
  });
  return {
    settingsService: services.settingsService,
    microphoneService: wiring.ipcMain.microphoneService,
    windowManager: services.windowManager,
    runtimeStore: services.runtimeStore,
    getVersion: wiring.getVersion,
    getPlatform: wiring.ipcMain.platform,
    getPid: wiring.getPid,
    getBridgeStatus: () => services.bridges.status,
    hasRuntimeOwner: () => services.runtimeOwner.hasRuntimeOwner(),
    listNativeAudioDevices: wiring.listNativeAudioDevices,
    canUseInterfaceLanguageOverride: () => services.user.isStaff(),
    getUpdateStatus: () => {
      const updater = services.autoUpdater();
      return updater ? updateStatus(updater) : { enabled: false };
    },
    checkForUpdates: async () => {
      const updater = services.autoUpdater();
      if (!updater) return { started: false, status: { enabled: false } };
      await updater.checkForUpdatesNow();
      return { started: true, status: updateStatus(updater) };
    },
    installDownloadedUpdate: () => {
      const updater = services.autoUpdater();
      if (!updater) return { started: false, status: { enabled: false } };
      const status = updateStatus(updater);
      const started = status.hasDownloadedUpdate === true;
      if (started) {
        defer(() => {
          void services.quit.confirmQuit().then((allowed) => {
            if (allowed) updater.installUpdate();
          });
        });
      }
      return { started, status };
    },
    ensureRuntimeOwner: () => void services.windowManager.createWindow('floating'),
    startDictation: () =>
      services.dictation.emitDictationCommand({ type: 'start', context: null, timestamp: now() }),
    cancelDictation: () => services.dictation.emitDictationCommand({ type: 'cancel' }),
    getCallDetectionStatus: () => services.callDetection.getCallDetectionStatus(),
    getPen: () => services.pen,
    getMeetings: () => services.meetingsAutomation,
    // Simulated microphone activity is a test door: never in a production build.
    ...(wiring.scriptedLaunch && process.env.NODE_ENV !== 'production'
      ? {
          simulateMicrophoneActivity: (snapshot: unknown) =>
            services.callDetectionDiagnostics?.feedMicrophoneActivity(snapshot, 'simulation') ===
            true,
        }
      : {}),
  };
}

export async function setupIPCMessageHandling(
  services: AppChannelServiceRecord,
  wiring: IpcWiringDependencies,
): Promise<IPCMain> {
  const log = scopedEventLogger(wiring.logFacility, 'Main');
  const audioFileManager = wiring.createDictationAudioStore();
  const automationService = wiring.createAutomationService(
    automationServiceDependencies(services, wiring),
  );
  const { state } = services;
  const handler = new IPCMain({
    ...wiring.ipcMain,
    windowManager: services.windowManager,
    accessibilityManager: services.accessibilityManager,
    audioFileManager,
    automationService,
    runtimeStore: services.runtimeStore,
    getTranslateFlagEnabled: () => state.translateFeatureFlagEnabled,
    petSyncService: services.petSyncService,
    settingsService: services.settingsService,
    currentSignInKey: () => state.signedInKey,
  });
  services.appChannel.adopt({ handler, automationService });
  handler.setMeetingTranslatePromptHandlers({
    dismiss: (payload) => services.callPromptController?.dismiss(payload),
    start: (payload) => services.callPromptController?.start(payload),
  });
  registerAppChannel(wiring.ipc, handler);
  connectHandlerEvents(services, handler);
  try {
    await wiring.micTimings.loadMicTimings();
  } catch (error) {
    log.error('Failed to load mic timings:', error);
  }
  return handler;
}

/** Puts the handler on the shell's "app" channel: sends and invokes of every window. */
export function registerAppChannel(
  ipc: Pick<ShellIpc, 'on' | 'handle'>,
  handler: Pick<IPCMain, 'handleMessage' | 'handleMessageInvoke'>,
): void {
  ipc.on(IpcChannel.APP, (event, message) => void handler.handleMessage(event, message));
  ipc.handle(IpcChannel.APP, (event, message) => handler.handleMessageInvoke(event, message));
}

function applyTranslateCaptureDevice(
  handler: IPCMain,
  device: unknown,
  reason: CaptureDeviceReason,
): void {
  if (device instanceof Promise) {
    // The follower answers after its bridge query.
    void device.then((found) => applyTranslateCaptureDevice(handler, found, reason));
    return;
  }
  if (reason === 'meeting') handler.setLiveStreamCaptionsFollowedMicrophone(device ?? null);
  else if (device) handler.applyLiveStreamCaptionsCaptureMicrophone(device);
}

function connectHandlerEvents(services: AppChannelServiceRecord, handler: IPCMain): void {
  const { state } = services;
  const dropPen = () => {
    services.settingsService.dropPenSetupKey();
    services.pen?.putAway();
  };
  const pushBridgeConfig = () => services.bridgeConfig.handleBridgeConfigChange();
  handler.on('onboardingComplete', () => services.setupProgress.onboardingComplete());
  handler.on('initialSetupComplete', () => services.setupProgress.initialSetupComplete());
  handler.on('signedIn', ({ user, token }) => void services.signIn.signedIn(user, token));
  handler.on('signedOut', (token) => {
    if (token) void services.pushEndpoints?.deactivate(token);
    state.signedInKey = null;
    state.penFeatureFlagEnabled = false;
    dropPen();
    pushBridgeConfig();
    void services.interfaceLanguage.applyInterfaceLanguage();
  });
  handler.on('historySessionsDeleted', (ids) => void services.pen?.deleteDictationShots(ids));
  handler.on('liveStreamCaptionsStateChanged', (state) => {
    services.callPromptController?.reevaluate();
    services.translateSessionNotificationController?.handleStateChanged(state);
  });
  handler.on('translateFeatureFlagChanged', ({ enabled }) => {
    const next = enabled === true;
    if (next === state.translateFeatureFlagEnabled) return;
    state.translateFeatureFlagEnabled = next;
    pushBridgeConfig();
    services.callPromptController?.reevaluate();
    if (next) void services.cameraRepair.maybeRepairTranslateCameraExtension();
  });
  handler.on('penFeatureFlagChanged', ({ enabled }) => {
    const next = enabled === true;
    if (next === state.penFeatureFlagEnabled) return;
    state.penFeatureFlagEnabled = next;
    if (!next) dropPen();
    pushBridgeConfig();
  });
  handler.on('meetingsFeatureFlagChanged', ({ enabled }) => {
    const next = enabled === true;
    if (next === state.meetingsFeatureFlagEnabled) return;
    state.meetingsFeatureFlagEnabled = next;
    if (next) void services.meetingsCalendar()?.readStoredState();
    pushBridgeConfig();
    services.callPromptController?.reevaluate();
  });
  handler.on('liveStreamCaptionsMeetingMicrophoneFollowRequested', (flag) => {
    state.meetingMicrophoneFollowFromCapture = flag;
    const follower = services.meetingMicrophoneFollower;
    if (!follower) return;
    const recording = services.meetings.isRecording();
    if (services.meetingsSupported && (flag || recording)) follower.start();
    else follower.stop();
    if (flag && recording) applyTranslateCaptureDevice(handler, follower.refresh(), 'meeting');
  });
  handler.on('liveStreamCaptionsMicrophoneRequested', (device) => {
    if (device) {
      applyTranslateCaptureDevice(handler, device, 'manual');
      return;
    }
    applyTranslateCaptureDevice(handler, services.meetingMicrophoneFollower?.refresh(), 'meeting');
  });
}
