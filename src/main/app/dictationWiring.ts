/**
 * The road of a dictation's result through the core: the audio files and the history they belong
 * to, the paste (and what follows it), and the orchestrator that leads each dictation from the key
 * to its completion. Built over the settings, the runtime store, the session machine, the current
 * bridge, the pen's shots and the runtime channel that initialisation adds.
 */
import type { DesktopShell } from '../../../platform/shell';
import {
  MessageType,
  type MessageRecord,
  type NotificationType,
  type RuntimePlatform,
  type SettingsRecord,
} from '@velto/common';
import { DictationAudioStore } from '../audioFiles/dictationAudioStore';
import type { SystemBridgeHost } from '../bridge/systemBridgeHost';
import { BridgeDictationAudio } from '../dictation/bridgeDictationAudio';
import { DictationOrchestrator } from '../dictation/orchestrator/dictationOrchestrator';
import type { DictationContextStore } from '../dictation/pasteText/dictationContextStore';
import { HistoryRecorder } from '../history/historyRecorder';
import { errorFields, type LogFacility, scopedEventLogger } from '../logging/scopedEventLogger';
import { ContextUpdateCoordinator } from '../runtime/contextUpdateCoordinator';
import { ContextScreenshotCapture, shellScreenCapture } from '../screenshots';
import {
  disposeScreenshotProcess,
  getScreenshotProcess,
  screenshotProcessLaunch,
} from '../screenshots/screenshotProcessInstance';
import { CoreApiClient } from '../net/coreApiClient';
import { PasteService } from '../paste/pasteService';
import { PostSessionPolicy } from '../paste/postSessionPolicy';
import type { DictationSessionMachine } from '../runtime/dictationSessionMachine';
import type { RuntimeStore } from '../runtime/runtimeStore';
import type { AccountScope } from '../settings/accountScope';
import type { SettingsService } from '../settings/settingsService';
import type { UserDataPaths } from '../settings/userDataPaths';
import type { AppChannelServices } from './appChannelServices';
import type { Disposables } from './disposables';
import { createEditLearner } from './editLearnerFactory';
import type { PenStandIn } from './fakes/penStandIn';
import { DiskProblemNotices } from '../files/diskProblemNotices';
import { onJsonFileWrite } from '../files/jsonFileRegistry';
import { historyOver } from './historyUpdates';
import type { InitialisedServices } from './initialisedServices';
import type { ControllerSettings } from './ipcAdapters';

/** Phases after which a dictation's recording is the bar's alone. */
const ENDED_PHASES: ReadonlySet<string> = new Set(['idle', 'completed', 'error']);

export interface DictationServiceDependencies {
  logFacility: LogFacility;
  platform: RuntimePlatform;
  paths: UserDataPaths;
  accountScope: AccountScope;
  settings: ControllerSettings;
  settingsService: Pick<
    SettingsService,
    'getSetting' | 'setSetting' | 'acceptTranscriptCustomizationsDocument'
  >;
  /** Every setting as it is now. */
  currentSettings(): SettingsRecord;
  runtimeStore: RuntimeStore;
  sessionMachine: DictationSessionMachine;
  contextStore: DictationContextStore;
  bridges: Pick<SystemBridgeHost, 'current'>;
  /** A paste waits for the "app" channel: without its handler nothing is pasted. */
  appChannel: Pick<AppChannelServices, 'handler'>;
  /** The runtime channel, once initialisation built it. */
  initialised: Pick<InitialisedServices, 'broadcastDictationAction' | 'hasRuntimeOwner'>;
  pen: PenStandIn | null;
  petSync: { recordSend(): void };
  token(): string | null;
  /** The bar's window is open (its page may still be loading). */
  hasFloatingWindow(): boolean;
  broadcast(type: MessageType, payload?: Record<string, unknown>): void;
  notify(kind: NotificationType): void;
  disposables: Pick<Disposables, 'use'>;
}

export interface DictationServices {
  audioStore: DictationAudioStore;
  historyRecorder: HistoryRecorder;
  pasteService: PasteService;
  orchestrator: DictationOrchestrator;
  /** The core's copy of what the bridge records during a dictation. */
  bridgeAudio: BridgeDictationAudio;
}

export function createDictationServices(deps: DictationServiceDependencies): DictationServices {
  const { logFacility, settingsService: settings, runtimeStore, pen, appChannel } = deps;
  const history = historyOver(deps.settings);
  const audioStore = new DictationAudioStore({
    logFacility,
    paths: deps.paths,
    accountScope: deps.accountScope,
    history,
  });
  const diskNotices = new DiskProblemNotices((type, payload) => deps.broadcast(type, payload));
  // Every stored file's writes, as the recordings': the disk's failures are told when they happen.
  onJsonFileWrite((file, error) => {
    if (error === null) diskNotices.writeLanded(file);
    else diskNotices.writeFailed(file, error);
  });
  const historyRecorder = new HistoryRecorder({
    history,
    audioStore,
    broadcast: (type, payload) => deps.broadcast(type, payload),
    diskNotices,
  });
  const pasteService = new PasteService({
    logFacility,
    getSystemBridge: () => deps.bridges.current,
    broadcast: (type, payload) => deps.broadcast(type, payload),
    history,
    policy: new PostSessionPolicy({
      platform: deps.platform,
      getRuntimeSnapshot: () => runtimeStore.getSnapshot(),
      getPrivacyModeSetting: () => settings.getSetting('privacyMode') === true,
    }),
    petSync: deps.petSync,
    getToken: () => deps.token(),
    api: {
      savePostSessionTelemetry: (record, token) =>
        CoreApiClient.savePostSessionTelemetry(record, token),
      learnFromEdit: (request, token) => CoreApiClient.learnFromEdit(request, token),
    },
    acceptTranscriptCustomizationsDocument: (document) =>
      settings.acceptTranscriptCustomizationsDocument(document),
    getNotificationsSetting: () => settings.getSetting('notifications'),
    createEditLearner,
  });
  deps.disposables.use('pasteService', pasteService);
  const bridgeAudio = new BridgeDictationAudio(() => deps.sessionMachine.getCurrentLeaseId());
  // A dictation that ended is the bar's to keep; the core's copy goes.
  deps.sessionMachine.on('stateChanged', (session) => {
    if (ENDED_PHASES.has(session.phase)) bridgeAudio.forget();
  });
  const orchestrator = new DictationOrchestrator({
    logFacility,
    runtimeStore,
    dictationSessionMachine: deps.sessionMachine,
    broadcastAction: (action) => deps.initialised.broadcastDictationAction(action),
    notify: (kind) => deps.notify(kind),
    hasRuntimeOwner: () => deps.initialised.hasRuntimeOwner(),
    ownerExpected: () => deps.hasFloatingWindow(),
    bridgeAudio,
    completionEffects: {
      getSettings: () => deps.currentSettings(),
      getApplicationContext: () => deps.contextStore.getContext(),
      setWordCount: (count) => settings.setSetting('wordCount', count),
      setCharacterCount: (count) => settings.setSetting('characterCount', count),
      pasteText: (text, mode, sessionId, postSession, images) =>
        appChannel.handler
          ? pasteService.handlePasteText(text, mode, sessionId, postSession, images)
          : false,
      settlePenShots: (leaseId) => pen?.settle(leaseId) ?? null,
      takePenShots: (leaseId, sessionId) => pen?.takeDictationShots(leaseId, sessionId) ?? [],
      keepPenShots: (leaseId, sessionId) => pen?.keepDictationShots(leaseId, sessionId) ?? 0,
      cancelPenShots: (leaseId) => pen?.cancelDictationShots(leaseId),
      trackFileTaggingApplied: (tagCount) =>
        deps.broadcast(MessageType.FILE_TAGGING_APPLIED, { tagCount }),
      recordHistoryEntry: (entry) => historyRecorder.recordHistoryEntry(entry),
    },
  });
  return { audioStore, historyRecorder, pasteService, orchestrator, bridgeAudio };
}

export interface DictationContextDependencies {
  shell: Pick<DesktopShell, 'app' | 'screen'>;
  logFacility: LogFacility;
  platform: () => RuntimePlatform;
  windows: { broadcast(message: MessageRecord): void };
  accessibility: { requestScreenCapturePermissions(prompt: boolean): Promise<boolean> };
  disposables: Disposables;
}

/** The front screen's shot a dictation may send as context, and its publication to the windows. */
export function createDictationContextServices(deps: DictationContextDependencies) {
  const { shell, accessibility } = deps;
  const log = scopedEventLogger(deps.logFacility, 'Main');
  const screenshot = new ContextScreenshotCapture({
    logFacility: deps.logFacility,
    platform: deps.platform(),
    inScreenshotProcess: false,
    capture: shellScreenCapture(shell.screen),
    getScreenshotProcess: () =>
      getScreenshotProcess(() =>
        screenshotProcessLaunch({
          execPath: process.execPath,
          appPath: shell.app.getPath('exe'),
          isPackaged: shell.app.isPackaged,
          execArgv: process.execArgv,
        }),
      ),
  });
  deps.disposables.add('screenshotProcess', () => disposeScreenshotProcess());
  const coordinator = new ContextUpdateCoordinator({
    broadcast: (message) => deps.windows.broadcast(message),
    requestScreenCapturePermission: () => accessibility.requestScreenCapturePermissions(false),
    captureScreenshot: () => screenshot.captureContextScreenshot(),
    onCaptureError: (error) =>
      log.warnEvent('dictation.context_screenshot_failed', errorFields(error)),
  });
  return {
    screenshot,
    coordinator,
    /** The screenshot process, warmed up while deep context is on and stopped when it goes off. */
    screenshots: {
      warmUp: () => screenshot.warmUpScreenshotCapture(),
      stop: () => disposeScreenshotProcess(),
    },
  };
}
