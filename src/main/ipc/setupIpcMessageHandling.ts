/**
 * The controller's step that builds the "app" channel handler with the automation service and the
 * dictation audio store, registers the channel, and connects the handler's events to the
 * controller's own reactions.
 */
import { IpcChannel, type RuntimePlatform } from '@velto/common';
import type { ShellIpc } from '../../../platform/shell';
import type { LogFacility } from '../logging/scopedEventLogger';
import { scopedEventLogger } from '../logging/scopedEventLogger';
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

export interface DictationCommandRequest {
  type: 'start' | 'cancel';
  context?: null;
  timestamp?: number;
}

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

/** The controller as this step reads it: each changing fact is read through its owner. */
export interface IpcWiringHost {
  readonly state: SessionFlags;
  readonly appChannel: AppChannelOwner;
  /** The one owner of the current bridge. */
  readonly bridges: { readonly status: string };
  /** The runtime channel, once initialisation built it. */
  readonly runtimeOwner: { hasRuntimeOwner(): boolean };
  readonly windowManager: IpcWindowManager;
  readonly settingsService: IpcSettingsService & { dropPenSetupKey(): void };
  readonly runtimeStore: IpcMainDependencies['runtimeStore'];
  readonly accessibilityManager: IpcPermissionManager;
  readonly petSyncService: PetSyncService;
  /** The installer's updater; null where updates are off. */
  autoUpdater(): UpdaterForAutomation | null;
  readonly pen: { putAway(): void; deleteDictationShots(sessionIds: number[]): unknown } | null;
  readonly meetingsAutomation: unknown;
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
  readonly deviceService: { deactivatePushEndpoints(token: string): unknown } | null;
  /** Meetings exist on this platform. */
  readonly meetingsSupported: boolean;

  handleOnboardingComplete(): void;
  handleInitialSetupComplete(): void;
  handleSignIn(user: SignedInEvent['user'], token: string | undefined): unknown;
  pushBridgeConfig(): void;
  applyInterfaceLanguage(): unknown;
  confirmQuit(): Promise<boolean>;
  emitDictationCommand(command: DictationCommandRequest): void;
  getCallDetectionStatus(): unknown;
  checkAndRepairTranslateCamera(): unknown;
  isMeetingRecording(): boolean;
  isSignedInUserStaff(): boolean;
}

/** What the automation service is built with. */
export interface AutomationServiceDependencies {
  settingsService: IpcSettingsService;
  microphoneService: IpcMicrophoneService;
  windowManager: IpcWindowManager;
  runtimeStore: IpcMainDependencies['runtimeStore'];
  getVersion(): string;
  getPlatform(): RuntimePlatform;
  getPid(): number;
  getBridgeStatus(): string;
  hasRuntimeOwner(): boolean;
  listNativeAudioDevices(): Promise<unknown[]>;
  canUseInterfaceLanguageOverride(): boolean;
  getUpdateStatus(): Record<string, unknown>;
  checkForUpdates(): Promise<{ started: boolean; status: Record<string, unknown> }>;
  installDownloadedUpdate(): { started: boolean; status: Record<string, unknown> };
  ensureRuntimeOwner(): void;
  startDictation(): void;
  cancelDictation(): void;
  getCallDetectionStatus(): unknown;
  getPen(): unknown;
  getMeetings(): unknown;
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
  createAutomationService(deps: AutomationServiceDependencies): IpcAutomationService;
  /** The native device listing over the controller's current bridge. */
  listNativeAudioDevices(): Promise<unknown[]>;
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
  host: IpcWiringHost,
  wiring: IpcWiringDependencies,
): AutomationServiceDependencies {
  const defer = wiring.defer ?? ((callback) => setImmediate(callback));
  const now = wiring.now ?? Date.now;
  const updateStatus = (updater: UpdaterForAutomation) => ({
    enabled: true,
    ...updater.getStatus(),
  });
  return {
    settingsService: host.settingsService,
    microphoneService: wiring.ipcMain.microphoneService,
    windowManager: host.windowManager,
    runtimeStore: host.runtimeStore,
    getVersion: wiring.getVersion,
    getPlatform: wiring.ipcMain.platform,
    getPid: wiring.getPid,
    getBridgeStatus: () => host.bridges.status,
    hasRuntimeOwner: () => host.runtimeOwner.hasRuntimeOwner(),
    listNativeAudioDevices: wiring.listNativeAudioDevices,
    canUseInterfaceLanguageOverride: () => host.isSignedInUserStaff(),
    getUpdateStatus: () => {
      const updater = host.autoUpdater();
      return updater ? updateStatus(updater) : { enabled: false };
    },
    checkForUpdates: async () => {
      const updater = host.autoUpdater();
      if (!updater) return { started: false, status: { enabled: false } };
      await updater.checkForUpdatesNow();
      return { started: true, status: updateStatus(updater) };
    },
    installDownloadedUpdate: () => {
      const updater = host.autoUpdater();
      if (!updater) return { started: false, status: { enabled: false } };
      const status = updateStatus(updater);
      const started = status.hasDownloadedUpdate === true;
      if (started) {
        defer(() => {
          void host.confirmQuit().then((allowed) => {
            if (allowed) updater.installUpdate();
          });
        });
      }
      return { started, status };
    },
    ensureRuntimeOwner: () => void host.windowManager.createWindow('floating'),
    startDictation: () =>
      host.emitDictationCommand({ type: 'start', context: null, timestamp: now() }),
    cancelDictation: () => host.emitDictationCommand({ type: 'cancel' }),
    getCallDetectionStatus: () => host.getCallDetectionStatus(),
    getPen: () => host.pen,
    getMeetings: () => host.meetingsAutomation,
    // Simulated microphone activity is a test door: never in a production build.
    ...(wiring.scriptedLaunch && process.env.NODE_ENV !== 'production'
      ? {
          simulateMicrophoneActivity: (snapshot: unknown) =>
            host.callDetectionDiagnostics?.feedMicrophoneActivity(snapshot, 'simulation') === true,
        }
      : {}),
  };
}

export async function setupIPCMessageHandling(
  host: IpcWiringHost,
  wiring: IpcWiringDependencies,
): Promise<IPCMain> {
  const log = scopedEventLogger(wiring.logFacility, 'Main');
  const audioFileManager = wiring.createDictationAudioStore();
  const automationService = wiring.createAutomationService(
    automationServiceDependencies(host, wiring),
  );
  const { state } = host;
  const handler = new IPCMain({
    ...wiring.ipcMain,
    windowManager: host.windowManager,
    accessibilityManager: host.accessibilityManager,
    audioFileManager,
    automationService,
    runtimeStore: host.runtimeStore,
    getTranslateFlagEnabled: () => state.translateFeatureFlagEnabled,
    petSyncService: host.petSyncService,
    settingsService: host.settingsService,
    currentSignInKey: () => state.signedInKey,
  });
  host.appChannel.adopt({ handler, automationService });
  handler.setMeetingTranslatePromptHandlers({
    dismiss: (payload) => host.callPromptController?.dismiss(payload),
    start: (payload) => host.callPromptController?.start(payload),
  });
  registerAppChannel(wiring.ipc, handler);
  connectHandlerEvents(host, handler);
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

function connectHandlerEvents(host: IpcWiringHost, handler: IPCMain): void {
  const { state } = host;
  const dropPen = () => {
    host.settingsService.dropPenSetupKey();
    host.pen?.putAway();
  };
  handler.on('onboardingComplete', () => host.handleOnboardingComplete());
  handler.on('initialSetupComplete', () => host.handleInitialSetupComplete());
  handler.on('signedIn', ({ user, token }) => void host.handleSignIn(user, token));
  handler.on('signedOut', (token) => {
    if (token) void host.deviceService?.deactivatePushEndpoints(token);
    state.signedInKey = null;
    state.penFeatureFlagEnabled = false;
    dropPen();
    host.pushBridgeConfig();
    void host.applyInterfaceLanguage();
  });
  handler.on('historySessionsDeleted', (ids) => void host.pen?.deleteDictationShots(ids));
  handler.on('liveStreamCaptionsStateChanged', (state) => {
    host.callPromptController?.reevaluate();
    host.translateSessionNotificationController?.handleStateChanged(state);
  });
  handler.on('translateFeatureFlagChanged', ({ enabled }) => {
    const next = enabled === true;
    if (next === state.translateFeatureFlagEnabled) return;
    state.translateFeatureFlagEnabled = next;
    host.pushBridgeConfig();
    host.callPromptController?.reevaluate();
    if (next) void host.checkAndRepairTranslateCamera();
  });
  handler.on('penFeatureFlagChanged', ({ enabled }) => {
    const next = enabled === true;
    if (next === state.penFeatureFlagEnabled) return;
    state.penFeatureFlagEnabled = next;
    if (!next) dropPen();
    host.pushBridgeConfig();
  });
  handler.on('meetingsFeatureFlagChanged', ({ enabled }) => {
    const next = enabled === true;
    if (next === state.meetingsFeatureFlagEnabled) return;
    state.meetingsFeatureFlagEnabled = next;
    if (next) void host.meetingsCalendar()?.readStoredState();
    host.pushBridgeConfig();
    host.callPromptController?.reevaluate();
  });
  handler.on('liveStreamCaptionsMeetingMicrophoneFollowRequested', (flag) => {
    state.meetingMicrophoneFollowFromCapture = flag;
    const follower = host.meetingMicrophoneFollower;
    if (!follower) return;
    const recording = host.isMeetingRecording();
    if (host.meetingsSupported && (flag || recording)) follower.start();
    else follower.stop();
    if (flag && recording) applyTranslateCaptureDevice(handler, follower.refresh(), 'meeting');
  });
  handler.on('liveStreamCaptionsMicrophoneRequested', (device) => {
    if (device) {
      applyTranslateCaptureDevice(handler, device, 'manual');
      return;
    }
    applyTranslateCaptureDevice(handler, host.meetingMicrophoneFollower?.refresh(), 'meeting');
  });
}
