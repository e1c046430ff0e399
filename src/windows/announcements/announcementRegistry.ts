/**
 * The announcements: each record tells the user about one feature, through a popup or a nudge in
 * the floating window after a dictation, a callout on the home page and a tour. Records stay here
 * when they retire, so their kinds keep counting for the popups' spacing.
 */
import { NotificationType, StreamingMode, type RootState } from '@velto/common';
import { shouldShowNotification } from '@velto/common';
import type { CompletionContext } from '@velto/dictation-client';
import { identifyApp, type IdentifiedAppKey } from '../floating/appIcons/identifyApp';
import { setMcpInviteFocus } from '../floating/notifications/catalog/catalogServices';
import { isMeetingRecording } from '../floating/stores/meetingRecorderMirror';
import {
  announcementEnvironment,
  isPenFeatureEnabled,
  isTranslateAvailable,
  readPetIntroVariant,
} from './announcementEnvironment';
import { hasAnnouncementState, type AnnouncementRecord } from './announcementState';

/** What the rules know of the dictation that just finished. */
export type DictationContext = CompletionContext;

export interface AnnouncementTrigger {
  notification: NotificationType;
  /** The largest count of showings at which it may still show. */
  maxShows: number;
  /** Least time since its last showing, or null for none. */
  withinMs: number | null;
  /** Only after a dictation whose paste succeeded. */
  afterPaste?: boolean;
  when?(state: RootState, context: DictationContext): boolean;
  beforeShow?(context: DictationContext): void;
}

export interface Announcement extends AnnouncementRecord {
  priority: number;
  retired?: boolean;
  staffOnly?: boolean;
  popup?: AnnouncementTrigger;
  nudge?: AnnouncementTrigger;
}

/** Twelve dictations make an experienced user. */
export const EXPERIENCED_HISTORY_ENTRIES = 12;
export const MCP_INVITE_MIN_RECENT_DICTATIONS = 5;
export const MCP_INVITE_WINDOW_MS = 604_800_000;

export function isExperiencedUser(state: RootState): boolean {
  const history = state.settings.history as readonly unknown[] | undefined;
  return (history?.length ?? 0) >= EXPERIENCED_HISTORY_ENTRIES;
}

export function isStaffUser(state: RootState): boolean {
  return state.auth.user?.is_staff === true;
}

/** Offered at all: not retired, and staff-only records only to staff. */
export function isAnnouncementActive(announcement: Announcement, isStaff: boolean): boolean {
  if (announcement.retired) return false;
  return !announcement.staffOnly || isStaff;
}

/** The front application as the rules name it: its name, else its bundle id. */
function frontApplication(context: DictationContext): string {
  return context.targetAppName ?? context.targetBundleId ?? '';
}

const MCP_APPS: ReadonlySet<IdentifiedAppKey> = new Set(['claude', 'chatgpt']);

/** The desktop assistant app (never a web page) an application text names, if any. */
function desktopMcpApp(text: string | null | undefined): IdentifiedAppKey | null {
  const found = identifyApp(text ?? '');
  return found && !found.web && MCP_APPS.has(found.app) ? found.app : null;
}

function recentMcpDictations(state: RootState, now: number): number {
  const history = (state.settings.history ?? []) as ReadonlyArray<{
    timestamp?: unknown;
    app?: unknown;
  }>;
  let count = 0;
  for (const entry of history) {
    const at = typeof entry.timestamp === 'string' ? Date.parse(entry.timestamp) : NaN;
    if (!Number.isFinite(at) || now - at > MCP_INVITE_WINDOW_MS) continue;
    if (desktopMcpApp(typeof entry.app === 'string' ? entry.app : null)) count += 1;
  }
  return count;
}

export const PenAnnouncement: Announcement = {
  id: 'pen',
  version: 'v2',
  priority: 50,
  popup: {
    notification: NotificationType.PenSetup,
    maxShows: 1,
    withinMs: null,
    afterPaste: true,
    when: (state, context) =>
      isPenFeatureEnabled() &&
      state.settings.penEnabled !== true &&
      identifyApp(frontApplication(context)) !== null &&
      !isMeetingRecording() &&
      !hasAnnouncementState(PenAnnouncement, 'tourSeen') &&
      !hasAnnouncementState(PenAnnouncement, 'calloutDismissed') &&
      !hasAnnouncementState(PenAnnouncement, 'walkthroughOpen', { anyVersion: true }),
  },
};

function petPrecondition(state: RootState): boolean {
  return state.desktop.petFeatureFlagEnabled && state.settings.petFloaterEnabled !== true;
}

function petNotDismissed(state: RootState): boolean {
  return (
    !hasAnnouncementState(VeltoPetAnnouncement, 'calloutDismissed') && isExperiencedUser(state)
  );
}

/** The pet's announcement may show (the pet screens ask the same). */
export function shouldShowPetAnnouncement(state: RootState, now: number): boolean {
  return (
    petPrecondition(state) &&
    state.settings.onboardingComplete === true &&
    state.settings.showFloatingBar !== false &&
    shouldShowNotification(state.settings, NotificationType.VeltoPetAnnouncement, 1, 0, now) &&
    petNotDismissed(state)
  );
}

function petIntroDays(state: RootState): number {
  const intro = state.settings.petIntro as { days?: readonly unknown[] } | undefined;
  return intro?.days?.length ?? 0;
}

export const VeltoPetAnnouncement: Announcement = {
  id: 'velto-pet',
  version: 'v1',
  priority: 42,
  popup: {
    notification: NotificationType.VeltoPetAnnouncement,
    maxShows: 1,
    withinMs: null,
    when: (state) => {
      if (state.settings.showFloatingBar !== false) {
        return (
          shouldShowPetAnnouncement(state, announcementEnvironment().now()) &&
          readPetIntroVariant() === 'card'
        );
      }
      return petPrecondition(state) && petIntroDays(state) === 0 && petNotDismissed(state);
    },
  },
};

export const AndroidAppAnnouncement: Announcement = {
  id: 'android-app',
  version: 'v1',
  priority: 45,
};

export const McpInviteAnnouncement: Announcement = {
  id: 'mcp-invite',
  version: 'v1',
  priority: 35,
  staffOnly: true,
  popup: {
    notification: NotificationType.McpInvite,
    maxShows: 1,
    withinMs: null,
    when: (state, context) =>
      desktopMcpApp(frontApplication(context)) !== null &&
      isExperiencedUser(state) &&
      !hasAnnouncementState(McpInviteAnnouncement, 'mcpTabOpened', { anyVersion: true }) &&
      recentMcpDictations(state, announcementEnvironment().now()) >=
        MCP_INVITE_MIN_RECENT_DICTATIONS,
    beforeShow: (context) => {
      const app = desktopMcpApp(frontApplication(context));
      if (app) setMcpInviteFocus(app);
    },
  },
};

export const TranslateAnnouncement: Announcement = {
  id: 'translate',
  version: 'v1',
  priority: 40,
  nudge: {
    notification: NotificationType.TranslateNudge,
    maxShows: 1,
    withinMs: null,
    when: (state) =>
      isExperiencedUser(state) &&
      isTranslateAvailable() &&
      state.settings.translateCameraSetupCompleted !== true &&
      state.settings.translateFeatureEnabled !== true &&
      !hasAnnouncementState(TranslateAnnouncement, 'calloutDismissed'),
  },
};

export const MouseHotkeysAnnouncement: Announcement = {
  id: 'mouse-hotkeys',
  version: 'v1',
  priority: 0,
  retired: true,
};

export const SendItAnnouncement: Announcement = {
  id: 'send-it',
  version: 'v1',
  priority: 30,
  popup: {
    notification: NotificationType.SendItAnnouncement,
    maxShows: 1,
    withinMs: null,
    when: (state, context) =>
      isExperiencedUser(state) &&
      state.settings.streamingMode !== StreamingMode.Never &&
      context.wasStreaming &&
      !hasAnnouncementState(SendItAnnouncement, 'tourSeen', { anyVersion: true }),
  },
};

export const EditModeAnnouncement: Announcement = {
  id: 'edit-mode',
  version: 'v2',
  priority: 20,
  retired: true,
  popup: {
    notification: NotificationType.EditModeAnnouncement,
    maxShows: 1,
    withinMs: null,
    when: (state) =>
      state.settings.editModeEnabled !== false &&
      !hasAnnouncementState(EditModeAnnouncement, 'tourSeen', { anyVersion: true }),
  },
};

export const ReplacementsAnnouncement: Announcement = {
  id: 'replacements',
  version: 'v2',
  priority: 0,
  retired: true,
};

export const MeetingsAnnouncement: Announcement = {
  id: 'meetings',
  version: 'v1',
  priority: 0,
};

/** Every announcement, in the order that breaks ties of priority. */
export const AnnouncementRegistry: readonly Announcement[] = Object.freeze([
  PenAnnouncement,
  VeltoPetAnnouncement,
  AndroidAppAnnouncement,
  McpInviteAnnouncement,
  TranslateAnnouncement,
  MouseHotkeysAnnouncement,
  SendItAnnouncement,
  EditModeAnnouncement,
  ReplacementsAnnouncement,
  MeetingsAnnouncement,
]);

export function announcementById(id: string): Announcement | undefined {
  return AnnouncementRegistry.find((announcement) => announcement.id === id);
}

const ANNOUNCEMENT_KINDS: ReadonlySet<NotificationType> = new Set(
  AnnouncementRegistry.flatMap((announcement) =>
    [announcement.popup, announcement.nudge].flatMap((trigger) =>
      trigger ? [trigger.notification] : [],
    ),
  ),
);

/** Whether some announcement (retired ones included) shows this kind as its popup or nudge. */
export function isAnnouncementKind(kind: NotificationType | null | undefined): boolean {
  return !!kind && ANNOUNCEMENT_KINDS.has(kind);
}
