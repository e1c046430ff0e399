/**
 * The services the controller takes ready-made: those of other subsystems and those still being
 * built elsewhere. Each has a default here (a stand-in from ./fakes) and is replaced in one place
 * when its own module lands, or by a test that needs something particular.
 */
import type { AutomationRouter } from '../automation/automationServer';
import type { AutoUpdateController } from '../updates/autoUpdateController';
import type { Application } from './application';
import type {
  CommandLineToolOperations,
  IpcAutomationService,
  LiveStreamCaptionsService,
  LiveStreamCaptionsServiceOptions,
  PetSyncService,
  TranslateCamera,
} from '../ipc/ipcPorts';
import type { EditLearnerFactory } from '../paste/editLearnerWiring';
import type { FloatingCollaboratorFactories } from '../windows/floatingCollaborators';
import type { TrayCallbacks } from '../windows/windowManager';
import type { TrayPart } from '../windows/windowManagerParts';
import { ImmediateMover, RecordingSnooze } from '../windows/windowTestSupport';
import {
  AutomationServiceStandIn,
  automationRouterStandIn,
  commandLineToolStandIn,
  editLearnerStandIn,
  glassStandIn,
  transcriptSyncStandIn,
} from './fakes/coreStandIns';
import {
  LiveStreamCaptionsStandIn,
  TranslateCameraStandIn,
  TranslateSessionNotificationStandIn,
} from './fakes/liveTranslationStandIn';
import {
  CallDetectionStandIn,
  CallPromptControllerStandIn,
  MeetingMicrophoneFollowerStandIn,
  MeetingPromptsStandIn,
  MeetingsCalendarStandIn,
  MeetingsServiceStandIn,
} from './fakes/meetingsStandIn';
import { PenStandIn } from './fakes/penStandIn';
import { PetSyncStandIn } from './fakes/petSyncStandIn';
import { SocialStandIn } from './fakes/socialStandIn';
import type { TranscriptSync } from './ipcAdapters';
import type {
  CallDetectionDiagnostics,
  CallDetectionService,
  CallPromptController,
  CallPromptControllerOptions,
  MeetingMicrophoneFollower,
  MeetingPrompts,
  MeetingPromptsOptions,
  MeetingsCalendar,
  MeetingsCalendarOptions,
  MeetingsService,
  MeetingsServiceOptions,
} from './meetings/meetingsPorts';
import type { TranslateCameraModule } from './translateSetupReset';

export type LiveTranslation = LiveStreamCaptionsService & {
  handleMicrophoneSettingChanged(): void;
};

export interface ApplicationParts {
  // Meetings, calendar, prompts and call detection.
  createMeetingsService(options: MeetingsServiceOptions): MeetingsService;
  createMeetingsCalendar(options: MeetingsCalendarOptions): MeetingsCalendar;
  createMeetingPrompts(options: MeetingPromptsOptions): MeetingPrompts;
  createCallDetection(): CallDetectionService & CallDetectionDiagnostics;
  createCallPromptController(options: CallPromptControllerOptions): CallPromptController;
  createMeetingMicrophoneFollower(): MeetingMicrophoneFollower;
  // Live translation.
  createLiveStreamCaptionsService(options: LiveStreamCaptionsServiceOptions): LiveTranslation;
  createTranslateCamera(): TranslateCamera & TranslateCameraModule;
  createTranslateSessionNotifications(notify: (kind: string) => void): {
    handleMeetingMicrophoneChanged(microphone: unknown, state: unknown): void;
    handleStateChanged(state: unknown): void;
  };
  // Pen, pet and social.
  createPen(isEnabled: () => boolean): PenStandIn;
  createPetSync(settings: { setSetting(key: string, value: unknown): void }): PetSyncService & {
    recordSend(): void;
  };
  createSocial(): SocialStandIn;
  // Core services built elsewhere.
  createAutomationService(
    deps: ConstructorParameters<typeof AutomationServiceStandIn>[0],
  ): IpcAutomationService;
  automationRouter(automationService: IpcAutomationService): AutomationRouter;
  transcriptSync: TranscriptSync;
  commandLineTool: CommandLineToolOperations;
  glass: { parseGlassGeometry(value: unknown): unknown; parseGlassPanel(value: unknown): unknown };
  createEditLearner: EditLearnerFactory;
  floating: FloatingCollaboratorFactories;
  createTray?(callbacks: TrayCallbacks): TrayPart;
  /** The auto-updater over the controller; none where no update feed is configured. */
  createAutoUpdater?(app: Application): AutoUpdateController | null;
}

export function defaultApplicationParts(): ApplicationParts {
  return {
    createMeetingsService: (options) => new MeetingsServiceStandIn(options),
    createMeetingsCalendar: (options) => new MeetingsCalendarStandIn(options),
    createMeetingPrompts: (options) => new MeetingPromptsStandIn(options),
    createCallDetection: () => new CallDetectionStandIn(),
    createCallPromptController: (options) => new CallPromptControllerStandIn(options),
    createMeetingMicrophoneFollower: () => new MeetingMicrophoneFollowerStandIn(),
    createLiveStreamCaptionsService: (options) => new LiveStreamCaptionsStandIn(options),
    createTranslateCamera: () => new TranslateCameraStandIn(),
    createTranslateSessionNotifications: (notify) =>
      new TranslateSessionNotificationStandIn(notify),
    createPen: (isEnabled) => new PenStandIn(isEnabled),
    createPetSync: (settings) => new PetSyncStandIn(settings),
    createSocial: () => new SocialStandIn(),
    createAutomationService: (deps) => new AutomationServiceStandIn(deps),
    automationRouter: () => automationRouterStandIn,
    transcriptSync: transcriptSyncStandIn,
    commandLineTool: commandLineToolStandIn,
    glass: glassStandIn,
    createEditLearner: editLearnerStandIn,
    floating: {
      createSnooze: () => new RecordingSnooze(),
      createMover: (callbacks) => new ImmediateMover(callbacks),
    },
  };
}
