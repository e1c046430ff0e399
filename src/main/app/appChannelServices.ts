/**
 * The "app" channel's services: their one owner, and the set-up that builds them from the core's
 * services. Initialisation builds the channel's handler, the automation service it shares with
 * the automation socket, and the live translation service once; every other service reads them
 * through `AppChannelServices`, which answers for a channel that is not set up yet.
 */
import path from 'node:path';
import type { AutomationService } from '../automation/automationService';
import { HistoryRetranscriber } from '../audioFiles/historyRetranscriber';
import type { CommandLineTool } from '../cliTool/commandLineTool';
import type { IPCMain } from '../ipc/ipcMain';
import type { IpcAutomationService, TranslateCamera } from '../ipc/ipcPorts';
import { verifySignInTokenWithService } from '../ipc/serviceChecks';
import type { AppChannelOwner, IpcWiringDependencies } from '../ipc/setupIpcMessageHandling';
import type { LogBundle } from '../diagnostics/logBundle';
import {
  scopedEventLogger,
  type LogFacility,
  type ScopedEventLogger,
} from '../logging/scopedEventLogger';
import { FeedbackImportUploader } from '../history/feedbackImportUploader';
import { PROJECT_ROOT } from '../projectPaths';
import { buildKind } from '../startup/windowEnvironment';
import type { MicrophoneService } from '../microphones/microphoneService';
import type { MicTimings } from '../microphones/micTimings';
import { CoreApiClient, getBaseUrl } from '../net/coreApiClient';
import { parseGlassGeometry, parseGlassPanel } from '../windows/glassGeometry';
import type { DesktopShell } from '../../../platform/shell';
import type { NativeAudioDevice, RuntimePlatform, SecretStore } from '@velto/common';
import type { ApplicationParts, LiveStreamCaptions } from './applicationParts';
import {
  createAutomationService,
  ipcAutomationService,
  type AutomationWiringDependencies,
} from './automationWiring';
import { commandLineToolOperations } from './commandLineToolWiring';
import { historyOver } from './historyUpdates';
import type { ControllerSettings } from './ipcAdapters';
import { ipcMicrophoneService, logUploadManifest, micTimingStore } from './servicePorts';

export const DEFAULT_CODING_ASSISTANT_WEB_URL = 'https://chatgpt.com/codex';
export const CODING_ASSISTANT_WEB_URL_ENV = 'VELTO_CODING_ASSISTANT_WEB_URL';
/** The production API a staff upload of feedback goes to (the service's own when unset). */
export const FEEDBACK_IMPORT_API_URL_ENV = 'VELTO_FEEDBACK_IMPORT_API_URL';
/** The internal viewer that lists uploaded feedback. */
export const FEEDBACK_IMPORT_VIEWER_URL_ENV = 'VELTO_FEEDBACK_IMPORT_VIEWER_URL';

export class AppChannelServices implements AppChannelOwner {
  private built: {
    handler: IPCMain;
    automationService: IpcAutomationService;
  } | null = null;
  /** The automation service itself, which the automation server routes to. */
  automation: AutomationService | null = null;
  private captions: LiveStreamCaptions | null = null;

  /** The "app" channel's handler; null until initialisation set the channel up. */
  get handler(): IPCMain | null {
    return this.built?.handler ?? null;
  }

  /** The automation service as the channel and the automation socket use it. */
  get automationService(): IpcAutomationService | null {
    return this.built?.automationService ?? null;
  }

  get liveStreamCaptions(): LiveStreamCaptions | null {
    return this.captions;
  }

  adopt(built: { handler: IPCMain; automationService: IpcAutomationService }): void {
    this.built = built;
  }

  adoptCaptions(service: LiveStreamCaptions): void {
    this.captions = service;
  }

  adoptAutomation(service: AutomationService): void {
    this.automation = service;
  }

  // ---- what the other services ask of the channel; a channel not set up yet has nothing ----

  translateSessionActive(): boolean {
    return this.handler?.hasActiveLiveStreamCaptionsSession() ?? false;
  }

  onboardingHotkeyTestMode(): boolean {
    return this.handler?.isOnboardingHotkeyTestModeEnabled() ?? false;
  }

  /** The live translation's state field `key`, when it is a text. */
  captionsStateText(key: 'status' | 'systemAudioCaptureStatus'): string | null {
    const value = (this.captions?.getState() as Record<string, unknown> | undefined)?.[key];
    return typeof value === 'string' ? value : null;
  }

  captionsMicrophoneSettingChanged(): void {
    this.captions?.handleMicrophoneSettingChanged();
  }

  resetCaptionsCameraSetup(): void {
    this.captions?.setCameraSetup({ status: 'idle', error: null });
    this.captions?.clearCameraOverlay();
  }
}

/** The configured web endpoint when it is a web address; else, said so, the default. */
export function codingAssistantWebUrl(
  configured: string | undefined,
  log: Pick<ScopedEventLogger, 'warn'>,
): string {
  if (!configured) return DEFAULT_CODING_ASSISTANT_WEB_URL;
  try {
    const { protocol } = new URL(configured);
    if (protocol === 'https:' || protocol === 'http:') return configured;
  } catch {
    // Not an address: the default serves.
  }
  log.warn(
    `${CODING_ASSISTANT_WEB_URL_ENV} is not a web address; the default coding assistant address is used`,
  );
  return DEFAULT_CODING_ASSISTANT_WEB_URL;
}

/** The core's services the "app" channel's handler and automation service are built over. */
export interface AppChannelDependencies {
  shell: DesktopShell;
  logFacility: LogFacility;
  env: NodeJS.ProcessEnv;
  platform: () => RuntimePlatform;
  pid: number;
  scriptedLaunch: boolean;
  realtimeEndpoint: string;
  codingAssistantWebUrl: string;
  userDataFolder: string;
  channel: AppChannelServices;
  createLiveStreamCaptionsService: ApplicationParts['createLiveStreamCaptionsService'];
  settings: ControllerSettings;
  automationSettings: AutomationWiringDependencies['settings'];
  token(): string | null;
  microphoneService: MicrophoneService;
  micTimings: MicTimings;
  accountScope: IpcWiringDependencies['ipcMain']['accountScope'];
  meetingTranslateSupported: boolean;
  translateCamera: TranslateCamera;
  /** The system share sheet. */
  loadSharePicker: IpcWiringDependencies['ipcMain']['loadSharePicker'];
  settingReactions: IpcWiringDependencies['ipcMain']['settingReactions'];
  pasteService: IpcWiringDependencies['ipcMain']['pasteRoad'];
  commandLineTool: CommandLineTool;
  installedApps: IpcWiringDependencies['ipcMain']['installedApps'];
  logBundler: { createLogBundle(): Promise<LogBundle> };
  interfaceLanguage: { currentUiLanguage(): string };
  audioStore: {
    getAudioFile(relativePath: string): Promise<Uint8Array | null>;
    deleteRecordings(relativePaths: readonly unknown[]): Promise<void>;
    cleanup(): void;
  };
  /** The core's secret store: the staff upload's token is kept there, never in a window. */
  secrets: Pick<SecretStore, 'get'>;

  windowManager: AutomationWiringDependencies['windowManager'];
  updateStatus: AutomationWiringDependencies['updateStatus'];
  signOut(): void;
  confirmAccountChange: IpcWiringDependencies['ipcMain']['confirmAccountChange'];
  listNativeAudioDevices(): Promise<NativeAudioDevice[]>;
}

/** How the "app" channel's set-up builds the handler's collaborators from the core's services. */
export function appChannelWiring(deps: AppChannelDependencies): IpcWiringDependencies {
  const { shell, logFacility, channel } = deps;
  const micTimings = micTimingStore(deps.micTimings);
  return {
    ipc: shell.ipc,
    ipcMain: {
      microphoneService: ipcMicrophoneService(deps.microphoneService),
      micTimings,
      accountScope: deps.accountScope,
      meetingTranslateSupported: deps.meetingTranslateSupported,
      createLiveStreamCaptionsService: (options) => {
        const service = deps.createLiveStreamCaptionsService(options);
        channel.adoptCaptions(service);
        return service;
      },
      translateCamera: deps.translateCamera,
      loadSharePicker: deps.loadSharePicker,
      createHistoryRetranscriber: ({ audioFileManager }) => {
        const retranscriber = new HistoryRetranscriber({
          logFacility,
          history: historyOver(deps.settings),
          audioStore: audioFileManager,
          getToken: () => deps.token(),
          getRealtimeEndpoint: () => deps.realtimeEndpoint,
          appVersion: shell.app.getVersion(),
          platform: deps.platform(),
        });
        return {
          start: ({ timestamp, language }) =>
            retranscriber.start(String(timestamp), typeof language === 'string' ? language : null),
        };
      },
      settingReactions: deps.settingReactions,
      pasteRoad: deps.pasteService,
      commandLineTool: commandLineToolOperations(deps.commandLineTool),
      glass: { parseGlassGeometry, parseGlassPanel },
      installedApps: deps.installedApps,
      logUpload: {
        createLogBundle: () => deps.logBundler.createLogBundle(),
        upload: (bundle, token) =>
          CoreApiClient.uploadLogs(bundle.buffer, logUploadManifest(bundle.manifest), token),
      },
      // Bounded: a profile check that never answers must not hold the sign-in.
      verifySignInToken: verifySignInTokenWithService,
      confirmAccountChange: deps.confirmAccountChange,
      // The core's crash reporting is inert (no reporter is configured): no reporter user to clear.
      clearCrashReportUser: () => undefined,
      getInterfaceLanguage: () => deps.interfaceLanguage.currentUiLanguage(),
      apiBaseUrl: () => getBaseUrl(deps.env),
      codingAssistantWebUrl: deps.codingAssistantWebUrl,
      platform: deps.platform,
      shell,
      feedbackImport: new FeedbackImportUploader({
        environment: buildKind() === 'production' ? 'prod' : buildKind(),
        appVersion: shell.app.getVersion(),
        apiBaseUrl: deps.env[FEEDBACK_IMPORT_API_URL_ENV] || getBaseUrl(deps.env),
        viewerUrl: deps.env[FEEDBACK_IMPORT_VIEWER_URL_ENV] || null,
        secrets: deps.secrets,
        readRecording: (relativePath) => deps.audioStore.getAudioFile(relativePath),
        logError: (text, error) =>
          scopedEventLogger(logFacility, 'FeedbackImport').error(text, error),
      }),
      paths: {
        // The application's own assets, wherever the core was started from.
        assetFolder: path.join(PROJECT_ROOT, 'assets'),
        tempFolder: shell.app.getPath('temp'),
        homeDir: shell.app.getPath('home'),
        appDataDir: deps.userDataFolder,
      },
      logFacility,
    },
    createDictationAudioStore: () => ({
      getAudioFile: (relativePath) => deps.audioStore.getAudioFile(relativePath),
      deleteRecordings: (relativePaths) => deps.audioStore.deleteRecordings(relativePaths),
      stopCleanupTimer: () => deps.audioStore.cleanup(),
    }),
    createAutomationService: (wiring) => {
      const automation = createAutomationService(wiring, {
        settings: deps.automationSettings,
        microphoneService: deps.microphoneService,
        windowManager: deps.windowManager,
        updateStatus: deps.updateStatus,
        signOut: () => deps.signOut(),
      });
      channel.adoptAutomation(automation);
      return ipcAutomationService(automation, () => deps.listNativeAudioDevices());
    },
    listNativeAudioDevices: () => deps.listNativeAudioDevices(),
    micTimings,
    getVersion: () => shell.app.getVersion(),
    getPid: () => deps.pid,
    scriptedLaunch: deps.scriptedLaunch,
    logFacility,
  };
}
