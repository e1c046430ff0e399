/**
 * How the notetaker, call detection, the call prompts and the meeting microphone follower are
 * built over the core's services, in the three steps the composition root takes them: the call
 * prompts (before dictation, which they watch), the microphone follower (after dictation), and
 * the meetings wiring and controller (after the bridge's dispatch, which they drive). Whether a
 * meeting may be recorded, and the toggle of the hotkey and the menu, live here too.
 */
import { translateInterfaceText } from '../../i18n/coreTextCatalog';
import type { MessageType } from '@velto/common';
import path from 'node:path';
import { NotificationType, type RuntimePlatform } from '@velto/common';
import type { DesktopShell, OsTools } from '../../../../platform/shell';
import { packagedResourcesFolder } from '../../bridge/bridgeExecutable';
import type { SystemBridgeHost } from '../../bridge/systemBridgeHost';
import { errorFields, scopedEventLogger, type LogFacility } from '../../logging/scopedEventLogger';
import { meetingsUserAgent } from '../../meetings/api/meetingsApi';
import { getBaseUrl } from '../../net/coreApiClient';
import { callPromptHost } from '../../meetings/callPrompts/callPromptHost';
import { MeetingsController } from '../../meetings/meetingsController';
import { windowsAudioConverter } from '../../meetings/service/audioConverterPath';
import { openWsSocket } from '../../meetings/upload/meetingSocket';
import type { PermissionManager } from '../../permissions/permissionManager';
import type { DictationSessionMachine } from '../../runtime/dictationSessionMachine';
import type { RuntimeStore } from '../../runtime/runtimeStore';
import type { SettingsService } from '../../settings/settingsService';
import type { SignedInUser } from '../../settings/signedInUser';
import type { WindowManager } from '../../windows/windowManager';
import { analyticsCapture } from '../analyticsCapture';
import type { AppChannelServices } from '../appChannelServices';
import type { ApplicationParts } from '../applicationParts';
import type { ControllerState } from '../controllerState';
import type { Disposables } from '../disposables';
import type { PenStandIn } from '../fakes/penStandIn';
import { hostAudioTools } from '../hostOsTools';
import type { InitialisedServices } from '../initialisedServices';
import type { ControllerSettings } from '../ipcAdapters';
import { meetingMicrophoneOf } from '../servicePorts';
import { readSystemAudioPermission } from '../systemAudioAccess';
import { callMicrophoneFollowerWiring, type CallMicrophoneDependencies } from './calendarWiring';
import { CallPromptWiring } from './callPromptWiring';
import type {
  CallDetectionDiagnostics,
  CallDetectionService,
  CallPromptController,
  MeetingMicrophoneFollower,
} from './meetingsPorts';
import type { PenMeetingShotsDependencies } from './meetingShotsForPen';
import { MeetingsWiring, noticeMuted, type NotetakerWiringDependencies } from './meetingsWiring';
import { createMeetingsAutomation } from './meetingsAutomationWiring';
import type { MeetingsAutomation } from '../../automation/meetingsAutomation';

export interface MeetingsCompositionDependencies {
  shell: DesktopShell;
  logFacility: LogFacility;
  platform: () => RuntimePlatform;
  /** The preload of the recorder's windows. */
  preload?: string;
  osTools?: OsTools;
  parts: ApplicationParts;
  userDataFolder: string;
  env: NodeJS.ProcessEnv;
  /** Where the service's meetings API is. */
  meetingsApiUrl: string;
  settingsService: SettingsService;
  settings: ControllerSettings;
  runtimeStore: RuntimeStore;
  windows: WindowManager;
  state: ControllerState;
  initialised: InitialisedServices;
  appChannel: AppChannelServices;
  bridges: SystemBridgeHost;
  accessibility: PermissionManager;
  signedInUser: SignedInUser;
  sessionMachine: DictationSessionMachine;
  translateCamera: ReturnType<ApplicationParts['createTranslateCamera']>;
  meetingTranslateSupported: boolean;
  translateNotices: ReturnType<CallMicrophoneDependencies['notices']>;
  disposables: Disposables;
  token(): string | null;
  shuttingDown(): boolean;
  broadcast(type: MessageType, payload?: Record<string, unknown>): void;
  notify(kind: string): void;
  /** Opens the bar once nothing holds it back (a call prompt shows in it). */
  floatingWindowGate: { createIfReady(): void };
  completeNotetakerSetup(step: string): void;
  /** Counts a started meeting in the set-up's progress (up to two). */
  countNotesTaken(): void;
  /** The bridge's key state, sent again when a meeting starts or ends (it shows the meeting). */
  keyState: { syncCurrent(): void };
}

/** The meetings of this platform: whether one may be recorded, and the one toggle. */
export class MeetingsComposition {
  callDetectionService!: CallDetectionService & CallDetectionDiagnostics;
  callPrompts!: CallPromptWiring;
  callPromptController!: CallPromptController;
  meetingMicrophoneFollower!: MeetingMicrophoneFollower;
  meetingsWiring!: MeetingsWiring;
  meetingsController!: MeetingsController;
  /** The automation's meetings facade, handed to the automation service. */
  automation!: MeetingsAutomation;
  private readonly log;

  constructor(private readonly deps: MeetingsCompositionDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'Main');
  }

  /** The notetaker exists on macOS and Windows. */
  get platformHasMeetings(): boolean {
    const platform = this.deps.platform();
    return platform === 'darwin' || platform === 'win32';
  }

  allowed(): boolean {
    return (
      this.platformHasMeetings &&
      this.deps.initialised.meetings !== null &&
      this.deps.state.meetingsFeatureFlagEnabled
    );
  }

  isRecording(): boolean {
    return this.meetingsController.isRecording();
  }

  /** The meetings as the pen and the screenshot library read them, once they are built. */
  readonly shots: PenMeetingShotsDependencies = {
    service: () => this.deps.initialised.meetings,
    features: () => this.meetingsWiring?.notetaker ?? null,
  };

  /** The local id of the meeting a link names (by either id), or null when there is none. */
  async findMeeting(meetingId: string): Promise<string | null> {
    return (await this.meetingsWiring?.notetaker?.library.resolve({ meetingId })) ?? null;
  }

  toggle(source: 'hotkey' | 'menu'): void {
    const meetings = this.deps.initialised.meetings;
    if (!meetings || !(this.allowed() || meetings.isRecording())) return;
    this.log.infoEvent('meetings.toggle_requested', { source });
    meetings
      .toggleRecording(source === 'hotkey' ? 'shortcut' : 'floater_menu')
      .catch((error) =>
        this.log.warnEvent('meetings.toggle_failed', { source, ...errorFields(error) }),
      );
  }

  /** The floating bar's meeting menu reads and drives the recording through these. */
  installMeetingMenuHooks(): void {
    const { windows, initialised } = this.deps;
    windows.setFloatingMeetingMenuHooks({
      canRecord: () => this.allowed() || this.isRecording(),
      isRecording: () => this.isRecording(),
      hasActiveCall: () => this.callDetectionService.activeAppIds().length > 0,
      toggle: () => this.toggle('menu'),
      getMicrophone: () => meetingMicrophoneOf(initialised.meetings?.getMicrophone()),
      setMicrophone: (choice) => initialised.meetings?.setMicrophone(choice),
    });
  }

  buildCallDetection(): void {
    this.callDetectionService = this.deps.parts.createCallDetection();
  }

  buildCallPrompts(): CallPromptController {
    const { deps } = this;
    const { windows, settingsService } = deps;
    this.callPrompts = new CallPromptWiring(
      callPromptHost({
        logFacility: deps.logFacility,
        platform: deps.platform,
        calls: this.callDetectionService,
        createController: deps.parts.createCallPromptController,
        settings: deps.settings,
        bridgeConfig: () => settingsService.getBridgeConfig(),
        runtime: deps.runtimeStore,
        windows: {
          broadcast: (type, payload) => deps.broadcast(type, payload),
          sendToAllWindows: (channel, payload) => void windows.sendToAllWindows(channel, payload),
          setMeetingNudgeShown: (shown) => windows.setFloatingMeetingNudgeShown(shown),
          glass: () => windows.getFloatingLiquidGlassSupport(),
        },
        runFloatingWindowGate: () => deps.floatingWindowGate.createIfReady(),
        // Built after the prompts, which it drives.
        meetingsWiring: () => this.meetingsWiring ?? null,
        meetings: {
          service: () => deps.initialised.meetings,
          allowed: () => this.allowed(),
          recording: () => this.isRecording(),
          platform: this.platformHasMeetings,
        },
        requestMicrophonePermission: () => deps.accessibility.requestMicrophonePermissions(false),
        messageHandler: () => deps.appChannel.handler,
        translateSessionActive: () => deps.appChannel.translateSessionActive(),
        bridgeStatus: () => deps.bridges.status,
        meetingTranslateSupported: deps.meetingTranslateSupported,
        shuttingDown: () => deps.shuttingDown(),
        translateFlagOn: () => deps.state.translateFeatureFlagEnabled,
        pushToTalkActive: () => deps.sessionMachine.getState().pttState !== 'inactive',
      }),
    );
    const controller = (this.callPromptController = this.callPrompts.createCallPromptController());
    deps.disposables.use('callPrompts', this.callPrompts);
    windows.setFloatingLiquidGlassReadyListener(() => controller.reevaluate());
    return controller;
  }

  buildMicrophoneFollower(): MeetingMicrophoneFollower {
    const { deps } = this;
    const follower = (this.meetingMicrophoneFollower = deps.parts.createMeetingMicrophoneFollower(
      callMicrophoneFollowerWiring({
        logFacility: deps.logFacility,
        bridge: () => deps.bridges.current,
        calls: () => this.callDetectionService,
        translationFollows: () => deps.state.meetingMicrophoneFollowFromCapture,
        translation: () => deps.appChannel.liveStreamCaptions,
        notices: () => deps.translateNotices,
        meetings: () => deps.initialised.meetings,
      }),
    ));
    deps.disposables.add('meetingMicrophoneFollower', () => follower.stop());
    return follower;
  }

  /** The meetings wiring and controller; the service itself comes with initialisation. */
  buildMeetings(pen: PenStandIn | null): void {
    this.meetingsWiring = this.createMeetingsWiring();
    this.meetingsController = this.createMeetingsController(pen);
    this.automation = this.createAutomation();
  }

  private createAutomation(): MeetingsAutomation {
    const { deps } = this;
    const wiring = this.meetingsWiring;
    return createMeetingsAutomation({
      service: () => deps.initialised.meetings,
      notetaker: () => wiring.notetaker,
      allowed: () => this.allowed() && deps.runtimeStore.getSnapshot().auth.status === 'signed_in',
      prompt: () => wiring.meetingPrompts?.getPrompt() ?? null,
      calls: this.callDetectionService,
      calendar: () => wiring.meetingsCalendar,
      readLiveTranscript: (localId) => deps.windows.readLiveTranscript(localId),
    });
  }

  private createMeetingsWiring(): MeetingsWiring {
    const { deps } = this;
    const { shell, windows, settingsService } = deps;
    return new MeetingsWiring({
      ipc: shell.ipc,
      platform: deps.platform,
      sendToAllWindows: (channel, ...args) => void windows.sendToAllWindows(channel, ...args),
      broadcast: (message) => windows.broadcast(message),
      createCalendar: deps.parts.createMeetingsCalendar,
      createPrompts: deps.parts.createMeetingPrompts,
      calls: this.callDetectionService,
      callPromptController: () => this.callPromptController,
      meetings: () => deps.initialised.meetings,
      meetingsAllowed: () => this.allowed(),
      settings: {
        getSetting: (key) => settingsService.getSetting(key),
        setSetting: (key, value) => settingsService.setSetting(key, value),
        on: (event, listener) => settingsService.on(event, listener),
      },
      runtime: deps.runtimeStore,
      onResume: (listener) => shell.power.onResume(listener),
      every: (ms, run) => setInterval(run, ms).unref(),
      onWindowCreated: (listener) => shell.windows.onCreated(() => listener()),
      openExternal: (url) => void shell.system.openExternal(url),
      appOpens: (url) => shell.app.getApplicationNameForProtocol(url) !== '',
      apiUrl: deps.meetingsApiUrl,
      windows: {
        createFloatingWindowIfReady: () => deps.floatingWindowGate.createIfReady(),
        updateMeetingFloaterWidth: () => this.callPrompts.updateMeetingFloaterWidth(),
        setNotetakerContentProtection: (hides, hidesMain) =>
          windows.setNotetakerContentProtection(hides, hidesMain),
        managementPageId: () => {
          const window = windows.getWindow('management');
          return window && !window.isDestroyed() ? window.page.id : null;
        },
      },
      completeNotetakerSetup: (step) => deps.completeNotetakerSetup(step),
      notetaker: this.notetakerWiring(),
    });
  }

  /** What the notetaker's channels use beyond the meetings service's port. */
  private notetakerWiring(): NotetakerWiringDependencies {
    const { shell, logFacility, windows, initialised, settingsService, signedInUser } = this.deps;
    return {
      logFacility,
      service: () => initialised.meetings,
      api: () => initialised.meetings?.meetingsApi() ?? null,
      openSocket: openWsSocket,
      windows: {
        openMeeting: (localId, view, found) => windows.openMeetingWindow(localId, view, found),
        hasMeetingWindow: (localId) => windows.hasMeetingWindow(localId),
        showsNotetaker: () => windows.showsNotetaker(),
        closeMeetingWindow: (localId) => windows.destroyMeetingWindow(localId),
        showInMain: (localId) =>
          windows.focusOrCreateManagementWindow('Meetings', undefined, undefined, localId),
        showFolder: (folder) => void shell.system.openPath(folder),
      },
      push: (channel, payload) => void windows.sendToAllWindows(channel, payload),
      chooseImportFiles: async (options) => {
        // The chooser speaks the interface language, as the app's own windows do.
        const translate = translateInterfaceText;
        const chosen = await shell.dialogs.showOpenDialog({
          title: options.multiple ? translate('Choose files') : translate('Choose a file'),
          buttonLabel: translate(options.buttonLabel),
          cancelLabel: translate('Cancel'),
          filters: options.filters,
          multiSelections: options.multiple,
        });
        return chosen.canceled ? [] : [...chosen.filePaths];
      },
      ...(shell.printing
        ? { openPdfPage: (options: { csp: string }) => shell.printing!.openPrintPage(options) }
        : {}),
      openShared: (token) => windows.openSharedMeetingWindow(token),
      markImportDone: () => this.deps.completeNotetakerSetup('import'),
      sharedNoticesMuted: () =>
        noticeMuted(settingsService.getSetting('notifications'), NotificationType.MeetingShared),
      readsShotWords: () =>
        signedInUser.effectiveDeepContext(settingsService.getSetting('deepContext') === true),
      chooseMicrophone: async (sender) => {
        if (sender.window) await windows.popupMicrophoneMenu(sender.window);
      },
    };
  }

  private createMeetingsController(pen: PenStandIn | null): MeetingsController {
    const { deps } = this;
    const { shell, preload, logFacility, windows, settingsService, initialised } = deps;
    const platform = deps.platform();
    const notetaker = () => this.meetingsWiring.notetaker;
    const captureEvent = analyticsCapture(windows, deps.signedInUser);
    return new MeetingsController({
      recorderWindows: {
        windows: shell.windows,
        ...(preload ? { preload } : {}),
        log: this.log,
      },
      ipc: shell.ipc,
      serviceOptions: {
        serviceUrl: getBaseUrl(deps.env),
        userAgent: meetingsUserAgent(shell.app.getVersion(), platform, process.arch),
        logFacility,
        preventSuspension: () => {
          const id = shell.powerSaveBlocker.start('prevent-app-suspension');
          return () => void shell.powerSaveBlocker.stop(id);
        },
        // The notetaker's features are built right after the service; these reach them then.
        finishNotesRevision: (localId) => notetaker()?.notesSync.finishRevision(localId) ?? null,
        onStreamsChanged: () => notetaker()?.streamsChanged(),
        onMeetingShared: (meetingId) => notetaker()?.meetingShared(meetingId),
        onUserOpened: (root) => notetaker()?.userOpened(root),
        sendWaiting: (localId) => notetaker()?.sendWaiting(localId),
        onStreamStatus: (localId) => notetaker()?.streamStatusChanged(localId),
        onStreamTitle: (dir, localId, title) =>
          notetaker()?.views.keepServerTitle(dir, localId, title),
        ensureMeetingFolder: (id) => notetaker()?.library.ensureFolder(id) ?? null,
        onMeetingDeleted: (localId, meetingId) => notetaker()?.meetingDeleted(localId, meetingId),
        destroyMeetingWindow: (localId) => windows.destroyMeetingWindow(localId),
        opensNotepad: () =>
          settingsService.getSetting('notetakerOpenNotepad') === true &&
          settingsService.getSetting('onboardingComplete') === true,
        openMeetingWindow: (localId) => void windows.openMeetingWindow(localId),
        completeSetup: (step) => deps.completeNotetakerSetup(step),
        savesAudio: () =>
          deps.signedInUser.savesMeetingAudio(settingsService.getSetting('privacyMode') === true),
        summarizes: () => settingsService.getSetting('notetakerAutoSummary') === true,
        hasMeetingWindow: (localId) => windows.hasMeetingWindow(localId),
        selfName: () => {
          const name = deps.signedInUser.profile()?.name;
          return typeof name === 'string' && name.trim() !== '' ? name : null;
        },
        notesStarted: (source) => {
          deps.countNotesTaken();
          captureEvent('meeting_started', { source });
        },
        isStaff: () => deps.signedInUser.isStaff(),
        audioKeeping: {
          platform: deps.platform,
          tools: deps.osTools ?? hostAudioTools(),
          windowsConverter: windowsAudioConverter({
            isPackaged: shell.app.isPackaged,
            resourcesFolder: packagedResourcesFolder(platform, shell.app.getPath('exe')),
            applicationFolder: process.cwd(),
          }),
        },
      },
      createService: (options) => deps.parts.createMeetingsService(options),
      root: () => path.join(deps.userDataFolder, 'meetings'),
      apiUrl: () => deps.meetingsApiUrl,
      getToken: () => deps.token(),
      getBridge: () => deps.bridges.current,
      canStart: () => deps.state.meetingsFeatureFlagEnabled,
      notetakerPlatform: () => this.platformHasMeetings,
      readSystemAudioPermission: async () => {
        if (deps.platform() === 'win32') return 'granted';
        return readSystemAudioPermission(deps.bridges.current);
      },
      meetings: () => initialised.meetings,
      wiring: this.meetingsWiring,
      microphoneFollower: this.meetingMicrophoneFollower,
      followsFromCapture: () => deps.state.meetingMicrophoneFollowFromCapture,
      runtime: deps.runtimeStore,
      disposables: deps.disposables,
      sendToAllWindows: (channel, payload) => void windows.sendToAllWindows(channel, payload),
      notifyLimit: () => deps.notify(NotificationType.MeetingLimitWarning),
      notifyDiskFull: () => deps.notify(NotificationType.MeetingDiskFull),
      setMeetingChipShown: (shown) => windows.setFloatingMeetingChipShown(shown),
      callPrompts: this.callPromptController,
      refreshPen: () => pen?.refresh(),
      syncBridgeState: () => deps.keyState.syncCurrent(),
    });
  }
}
