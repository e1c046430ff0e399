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
import { callMicrophoneFollowerWiring, type CallMicrophoneSources } from './calendarWiring';
import { CallPromptWiring } from './callPromptWiring';
import type {
  CallDetectionDiagnostics,
  CallDetectionService,
  CallPromptController,
  MeetingMicrophoneFollower,
} from './meetingsPorts';
import type { MeetingShotsSources } from './meetingShotsForPen';
import { MeetingsWiring, noticeMuted, type NotetakerWiringDependencies } from './meetingsWiring';
import { createMeetingsAutomation } from './meetingsAutomationWiring';
import type { MeetingsAutomation } from '../../automation/meetingsAutomation';

export interface MeetingsCompositionSources {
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
  /** Built after the call prompts; read when a prompt asks. */
  sessionMachine(): DictationSessionMachine;
  translateCamera: ReturnType<ApplicationParts['createTranslateCamera']>;
  meetingTranslateSupported: boolean;
  translateNotices: ReturnType<CallMicrophoneSources['notices']>;
  disposables: Disposables;
  token(): string | null;
  shuttingDown(): boolean;
  broadcast(type: MessageType, payload?: Record<string, unknown>): void;
  notify(kind: string): void;
  createFloatingWindowIfReady(): void;
  completeNotetakerSetup(step: string): void;
  /** Counts a started meeting in the set-up's progress (up to two). */
  countNotesTaken(): void;
  /** The bridge's key state is sent again (a meeting's start or end changes what it shows). */
  syncBridgeState(): void;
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

  constructor(private readonly sources: MeetingsCompositionSources) {
    this.log = scopedEventLogger(sources.logFacility, 'Main');
  }

  /** The notetaker exists on macOS and Windows. */
  get platformHasMeetings(): boolean {
    const platform = this.sources.platform();
    return platform === 'darwin' || platform === 'win32';
  }

  allowed(): boolean {
    return (
      this.platformHasMeetings &&
      this.sources.initialised.meetings !== null &&
      this.sources.state.meetingsFeatureFlagEnabled
    );
  }

  isRecording(): boolean {
    return this.meetingsController.isRecording();
  }

  /** The meetings as the pen and the screenshot library read them, once they are built. */
  readonly shots: MeetingShotsSources = {
    service: () => this.sources.initialised.meetings,
    features: () => this.meetingsWiring?.notetaker ?? null,
  };

  /** The local id of the meeting a link names (by either id), or null when there is none. */
  async findMeeting(meetingId: string): Promise<string | null> {
    return (await this.meetingsWiring?.notetaker?.library.resolve({ meetingId })) ?? null;
  }

  toggle(source: 'hotkey' | 'menu'): void {
    const meetings = this.sources.initialised.meetings;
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
    const { windows, initialised } = this.sources;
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
    this.callDetectionService = this.sources.parts.createCallDetection();
  }

  buildCallPrompts(): CallPromptController {
    const { sources } = this;
    const { windows, settingsService } = sources;
    this.callPrompts = new CallPromptWiring(
      callPromptHost({
        logFacility: sources.logFacility,
        platform: sources.platform,
        calls: this.callDetectionService,
        createController: sources.parts.createCallPromptController,
        settings: sources.settings,
        bridgeConfig: () => settingsService.getBridgeConfig(),
        runtime: sources.runtimeStore,
        windows: {
          broadcast: (type, payload) => sources.broadcast(type, payload),
          sendToAllWindows: (channel, payload) => void windows.sendToAllWindows(channel, payload),
          setMeetingNudgeShown: (shown) => windows.setFloatingMeetingNudgeShown(shown),
          glass: () => windows.getFloatingLiquidGlassSupport(),
        },
        runFloatingWindowGate: () => sources.createFloatingWindowIfReady(),
        // Built after the prompts, which it drives.
        meetingsWiring: () => this.meetingsWiring ?? null,
        meetings: {
          service: () => sources.initialised.meetings,
          allowed: () => this.allowed(),
          recording: () => this.isRecording(),
          platform: this.platformHasMeetings,
        },
        requestMicrophonePermission: () =>
          sources.accessibility.requestMicrophonePermissions(false),
        messageHandler: () => sources.appChannel.handler,
        translateSessionActive: () => sources.appChannel.translateSessionActive(),
        bridgeStatus: () => sources.bridges.status,
        meetingTranslateSupported: sources.meetingTranslateSupported,
        shuttingDown: () => sources.shuttingDown(),
        translateFlagOn: () => sources.state.translateFeatureFlagEnabled,
        pushToTalkActive: () => sources.sessionMachine().getState().pttState !== 'inactive',
      }),
    );
    const controller = (this.callPromptController = this.callPrompts.createCallPromptController());
    sources.disposables.use('callPrompts', this.callPrompts);
    windows.setFloatingLiquidGlassReadyListener(() => controller.reevaluate());
    return controller;
  }

  buildMicrophoneFollower(): MeetingMicrophoneFollower {
    const { sources } = this;
    const follower = (this.meetingMicrophoneFollower =
      sources.parts.createMeetingMicrophoneFollower(
        callMicrophoneFollowerWiring({
          logFacility: sources.logFacility,
          bridge: () => sources.bridges.current,
          calls: () => this.callDetectionService,
          translationFollows: () => sources.state.meetingMicrophoneFollowFromCapture,
          translation: () => sources.appChannel.liveStreamCaptions,
          notices: () => sources.translateNotices,
          meetings: () => sources.initialised.meetings,
        }),
      ));
    sources.disposables.add('meetingMicrophoneFollower', () => follower.stop());
    return follower;
  }

  /** The meetings wiring and controller; the service itself comes with initialisation. */
  buildMeetings(pen: PenStandIn | null): void {
    this.meetingsWiring = this.createMeetingsWiring();
    this.meetingsController = this.createMeetingsController(pen);
    this.automation = this.createAutomation();
  }

  private createAutomation(): MeetingsAutomation {
    const { sources } = this;
    const wiring = this.meetingsWiring;
    return createMeetingsAutomation({
      service: () => sources.initialised.meetings,
      notetaker: () => wiring.notetaker,
      allowed: () =>
        this.allowed() && sources.runtimeStore.getSnapshot().auth.status === 'signed_in',
      prompt: () => wiring.meetingPrompts?.getPrompt() ?? null,
      calls: this.callDetectionService,
      calendar: () => wiring.meetingsCalendar,
      readLiveTranscript: (localId) => sources.windows.readLiveTranscript(localId),
    });
  }

  private createMeetingsWiring(): MeetingsWiring {
    const { sources } = this;
    const { shell, windows, settingsService } = sources;
    return new MeetingsWiring({
      ipc: shell.ipc,
      platform: sources.platform,
      sendToAllWindows: (channel, ...args) => void windows.sendToAllWindows(channel, ...args),
      broadcast: (message) => windows.broadcast(message),
      createCalendar: sources.parts.createMeetingsCalendar,
      createPrompts: sources.parts.createMeetingPrompts,
      calls: this.callDetectionService,
      callPromptController: () => this.callPromptController,
      meetings: () => sources.initialised.meetings,
      meetingsAllowed: () => this.allowed(),
      settings: {
        getSetting: (key) => settingsService.getSetting(key),
        setSetting: (key, value) => settingsService.setSetting(key, value),
        on: (event, listener) => settingsService.on(event, listener),
      },
      runtime: sources.runtimeStore,
      onResume: (listener) => shell.power.onResume(listener),
      every: (ms, run) => setInterval(run, ms).unref(),
      onWindowCreated: (listener) => shell.windows.onCreated(() => listener()),
      openExternal: (url) => void shell.system.openExternal(url),
      appOpens: (url) => shell.app.getApplicationNameForProtocol(url) !== '',
      apiUrl: sources.meetingsApiUrl,
      windows: {
        createFloatingWindowIfReady: () => sources.createFloatingWindowIfReady(),
        updateMeetingFloaterWidth: () => this.callPrompts.updateMeetingFloaterWidth(),
        setNotetakerContentProtection: (hides, hidesMain) =>
          windows.setNotetakerContentProtection(hides, hidesMain),
        managementPageId: () => {
          const window = windows.getWindow('management');
          return window && !window.isDestroyed() ? window.page.id : null;
        },
      },
      completeNotetakerSetup: (step) => sources.completeNotetakerSetup(step),
      notetaker: this.notetakerWiring(),
    });
  }

  /** What the notetaker's channels use beyond the meetings service's port. */
  private notetakerWiring(): NotetakerWiringDependencies {
    const { shell, logFacility, windows, initialised, settingsService, signedInUser } =
      this.sources;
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
      markImportDone: () => this.sources.completeNotetakerSetup('import'),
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
    const { sources } = this;
    const { shell, preload, logFacility, windows, settingsService, initialised } = sources;
    const platform = sources.platform();
    const notetaker = () => this.meetingsWiring.notetaker;
    const captureEvent = analyticsCapture(windows, sources.signedInUser);
    return new MeetingsController({
      recorderWindows: {
        windows: shell.windows,
        ...(preload ? { preload } : {}),
        log: this.log,
      },
      ipc: shell.ipc,
      serviceOptions: {
        serviceUrl: getBaseUrl(sources.env),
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
        completeSetup: (step) => sources.completeNotetakerSetup(step),
        savesAudio: () =>
          sources.signedInUser.savesMeetingAudio(
            settingsService.getSetting('privacyMode') === true,
          ),
        summarizes: () => settingsService.getSetting('notetakerAutoSummary') === true,
        hasMeetingWindow: (localId) => windows.hasMeetingWindow(localId),
        selfName: () => {
          const name = sources.signedInUser.profile()?.name;
          return typeof name === 'string' && name.trim() !== '' ? name : null;
        },
        notesStarted: (source) => {
          sources.countNotesTaken();
          captureEvent('meeting_started', { source });
        },
        isStaff: () => sources.signedInUser.isStaff(),
        audioKeeping: {
          platform: sources.platform,
          tools: sources.osTools ?? hostAudioTools(),
          windowsConverter: windowsAudioConverter({
            isPackaged: shell.app.isPackaged,
            resourcesFolder: packagedResourcesFolder(platform, shell.app.getPath('exe')),
            applicationFolder: process.cwd(),
          }),
        },
      },
      createService: (options) => sources.parts.createMeetingsService(options),
      root: () => path.join(sources.userDataFolder, 'meetings'),
      apiUrl: () => sources.meetingsApiUrl,
      getToken: () => sources.token(),
      getBridge: () => sources.bridges.current,
      canStart: () => sources.state.meetingsFeatureFlagEnabled,
      notetakerPlatform: () => this.platformHasMeetings,
      readSystemAudioPermission: async () => {
        if (sources.platform() === 'win32') return 'granted';
        return readSystemAudioPermission(sources.bridges.current);
      },
      meetings: () => initialised.meetings,
      wiring: this.meetingsWiring,
      microphoneFollower: this.meetingMicrophoneFollower,
      followsFromCapture: () => sources.state.meetingMicrophoneFollowFromCapture,
      runtime: sources.runtimeStore,
      disposables: sources.disposables,
      sendToAllWindows: (channel, payload) => void windows.sendToAllWindows(channel, payload),
      notifyLimit: () => sources.notify(NotificationType.MeetingLimitWarning),
      notifyDiskFull: () => sources.notify(NotificationType.MeetingDiskFull),
      setMeetingChipShown: (shown) => windows.setFloatingMeetingChipShown(shown),
      callPrompts: this.callPromptController,
      refreshPen: () => pen?.refresh(),
      syncBridgeState: () => sources.syncBridgeState(),
    });
  }
}
