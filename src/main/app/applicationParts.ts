/**
 * The services the controller takes ready-made from subsystems that are still being built
 * elsewhere (meetings, live translation, pen, pet sync, social). Each has a default here (a
 * stand-in from ./fakes) and is replaced in one place when its own module lands, or by a test
 * that needs something particular.
 */
import type {
  LiveStreamCaptionsService,
  LiveStreamCaptionsServiceOptions,
  PetSyncService,
  TranslateCamera,
} from '../ipc/ipcPorts';
import {
  LiveStreamCaptionsStandIn,
  TranslateCameraStandIn,
} from './fakes/liveStreamCaptionsStandIn';
import * as meetingCompanions from './meetings/calendarParts';
import { createPen, type PenWiring } from '../pen/createPen';
import type { PenStandIn } from './fakes/penStandIn';
import { coreApiPetClient } from '../pet/petApi';
import { PetSyncService as PetProgressSync, type PetSyncDependencies } from '../pet/petSyncService';
import type { LogFacility } from '../logging/scopedEventLogger';
import { SocialCore, type SocialWiring } from '../social/socialCore';
import { createMeetingsService } from '../meetings/service/createMeetingsService';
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
  BuiltMeetingsService,
  MeetingsServiceOptions,
} from './meetings/meetingsPorts';
import type { TranslateCameraModule } from './translateSetupReset';
import { createHostTranslateCamera } from '../liveStreamCaptions/camera/hostTranslateCamera';
import type { RestartPendingStore } from '../liveStreamCaptions/camera/translateCameraExtension';
import {
  createLiveStreamCaptions,
  type LiveStreamCaptionsWiring,
} from '../liveStreamCaptions/createLiveStreamCaptions';

export type LiveStreamCaptions = LiveStreamCaptionsService & {
  handleMicrophoneSettingChanged(): void;
};

/** The translation camera; the host's keeps a pending restart in the settings and is disposed. */
export type ApplicationTranslateCamera = TranslateCamera &
  TranslateCameraModule & {
    installRestartPending?(store: RestartPendingStore): void;
    dispose?(): void;
  };

/** What the pet sync reads besides the settings. */
export type PetSyncWiring = Omit<PetSyncDependencies, 'settings' | 'api' | 'log'> & {
  logFacility: LogFacility;
  api?: PetSyncDependencies['api'];
};

export interface ApplicationParts {
  // Meetings, calendar, prompts and call detection.
  createMeetingsService(options: MeetingsServiceOptions): BuiltMeetingsService;
  createMeetingsCalendar(options: MeetingsCalendarOptions): MeetingsCalendar;
  createMeetingPrompts(options: MeetingPromptsOptions): MeetingPrompts;
  createCallDetection(): CallDetectionService & CallDetectionDiagnostics;
  createCallPromptController(options: CallPromptControllerOptions): CallPromptController;
  createMeetingMicrophoneFollower(
    wiring?: meetingCompanions.MicrophoneFollowerWiring,
  ): MeetingMicrophoneFollower;
  // Live translation.
  /** The translation service; without the core's wiring (tests of other parts) a stand-in. */
  createLiveStreamCaptionsService(
    options: LiveStreamCaptionsServiceOptions,
    wiring?: LiveStreamCaptionsWiring,
  ): LiveStreamCaptions;
  createTranslateCamera(userDataFolder: string): ApplicationTranslateCamera;
  createTranslateSessionNotifications(notify: (kind: string) => void): {
    handleMeetingMicrophoneChanged(microphone: unknown, state: unknown): void;
    handleStateChanged(state: unknown): void;
  };
  // Pen, pet and social.
  createPen(isEnabled: () => boolean, wiring: PenWiring): PenStandIn;
  /** The pet's progress sync, on the collaborators it reads. */
  createPetSync(
    settings: PetSyncDependencies['settings'],
    wiring: PetSyncWiring,
  ): PetSyncService & { recordSend(): void; dispose?(): void };
  /** The social side; with its wiring the real one, else a stand-in that only keeps the front app. */
  createSocial(wiring: SocialWiring): SocialCore;
}

export function defaultApplicationParts(logFacility?: LogFacility): ApplicationParts {
  return {
    createMeetingsService: (options) => createMeetingsService(options),
    createMeetingsCalendar: (options) =>
      meetingCompanions.createMeetingsCalendar(options, logFacility),
    createMeetingPrompts: (options) => meetingCompanions.createMeetingPrompts(options, logFacility),
    createCallDetection: () => meetingCompanions.createCallDetection(logFacility),
    createCallPromptController: (options) => meetingCompanions.createCallPromptController(options),
    createMeetingMicrophoneFollower: (wiring) =>
      meetingCompanions.createMeetingMicrophoneFollower(wiring),
    createLiveStreamCaptionsService: (options, wiring) =>
      wiring
        ? createLiveStreamCaptions(options, wiring).service
        : new LiveStreamCaptionsStandIn(options),
    createTranslateCamera: (userDataFolder) =>
      logFacility
        ? createHostTranslateCamera({ userDataFolder, logFacility })
        : new TranslateCameraStandIn(),
    createTranslateSessionNotifications: (notify) =>
      meetingCompanions.createTranslateSessionNotifications(notify),
    createPen: (isEnabled, wiring) => createPen(isEnabled, wiring),
    createPetSync: (settings, wiring) =>
      new PetProgressSync({
        ...wiring,
        settings,
        api: wiring.api ?? coreApiPetClient,
        log: wiring.logFacility.scope('PetSync'),
      }),
    createSocial: (wiring) => new SocialCore(wiring),
  };
}
