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
  TranslateSessionNotificationStandIn,
} from './fakes/liveStreamCaptionsStandIn';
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

export type LiveStreamCaptions = LiveStreamCaptionsService & {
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
  createLiveStreamCaptionsService(options: LiveStreamCaptionsServiceOptions): LiveStreamCaptions;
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
  };
}
