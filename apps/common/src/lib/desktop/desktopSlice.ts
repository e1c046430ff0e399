import { createSlice } from '@reduxjs/toolkit';
import type { PayloadAction } from '@reduxjs/toolkit';
import { PTTState } from '../enums';
import type { DesktopActivationMode } from '../enums';
import { NotificationType } from '../notifications';
import type { SoundCue } from '../sounds';

/** Glass modes of the floating bar that a development tool can pin. */
export type FloatingGlassMode = 'idle' | 'instant-ptt' | 'instant-locked' | 'finalizing';

export interface NotificationPreview {
  type: NotificationType;
  sequence: number;
}

/** The meeting translation prompt as the core sends it. */
export interface MeetingTranslatePrompt {
  promptId: string;
  sessionId: string;
  [key: string]: unknown;
}

export type LearnedWordsNoticeKind =
  typeof NotificationType.WordsLearned | typeof NotificationType.DictionaryFull;

export interface LearnedWordsNotice {
  notification: LearnedWordsNoticeKind;
  words: string[];
  /** Milliseconds when queued; null once the notice has been shown. */
  queuedAt: number | null;
  revision: number;
}

export interface DesktopState {
  targetApp: string | null;
  showPasteConfirmation: boolean;
  canPaste: boolean;
  pttState: PTTState;
  activationMode: DesktopActivationMode | null;
  sound: SoundCue | null;
  notification: NotificationType | null;
  correctionMessage: string | null;
  notificationSequence: number;
  notificationPreview: NotificationPreview | null;
  notificationPreviewSequence: number;
  meetingTranslatePrompt: MeetingTranslatePrompt | null;
  nudgeVariant: string | null;
  devPinnedGlassMode: FloatingGlassMode | null;
  editUnclearNoticeId: number | null;
  petSnoozePeeking: boolean;
  petSizePreview: number | null;
  /** Grows with every request of the pet menu to copy the pet's link. */
  petCopyLinkRequests: number;
  petFeatureFlagEnabled: boolean;
  learnedWordsNotice: LearnedWordsNotice | null;
}

export const initialDesktopState: DesktopState = {
  targetApp: null,
  showPasteConfirmation: false,
  canPaste: false,
  pttState: PTTState.Inactive,
  activationMode: null,
  sound: null,
  notification: null,
  correctionMessage: null,
  notificationSequence: 0,
  notificationPreview: null,
  notificationPreviewSequence: 0,
  meetingTranslatePrompt: null,
  nudgeVariant: null,
  devPinnedGlassMode: null,
  editUnclearNoticeId: null,
  petSnoozePeeking: false,
  petSizePreview: null,
  petCopyLinkRequests: 0,
  petFeatureFlagEnabled: false,
  learnedWordsNotice: null,
};

/** A notice by kind, or a correction-style notice that carries its own message. */
export type SetNotificationPayload =
  NotificationType | null | { type: NotificationType | null; message?: string | null };

export interface QueueLearnedWordsPayload {
  notification: LearnedWordsNoticeKind;
  words: readonly string[];
  replaces?: readonly string[];
  /** Milliseconds of receipt. */
  at: number;
}

export interface MeetingTranslatePromptFilter {
  promptId?: string;
  sessionId?: string;
}

function closeShowingNotice(state: DesktopState): void {
  state.notification = null;
  state.nudgeVariant = null;
}

function isLearnedWordsNoticeLive(state: DesktopState): boolean {
  const notice = state.learnedWordsNotice;
  if (!notice || notice.notification !== NotificationType.WordsLearned) return false;
  return notice.queuedAt !== null || state.notification === NotificationType.WordsLearned;
}

function uniqueInOrder(words: readonly string[]): string[] {
  return [...new Set(words)];
}

/**
 * `showEditUnclearNotice` is reached as `desktopSlice.actions.showEditUnclearNotice`: only the
 * connection code raises that notice, so it stays out of the named exports.
 */
export const desktopSlice = createSlice({
  name: 'desktop',
  initialState: initialDesktopState,
  reducers: {
    setTargetApp(state, action: PayloadAction<string | null>) {
      state.targetApp = action.payload;
    },
    setShowPasteConfirmation(state, action: PayloadAction<boolean>) {
      state.showPasteConfirmation = action.payload;
    },
    setCanPaste(state, action: PayloadAction<boolean>) {
      state.canPaste = action.payload;
    },
    setPTTState(state, action: PayloadAction<PTTState>) {
      state.pttState = action.payload;
    },
    setSound(state, action: PayloadAction<SoundCue | null>) {
      state.sound = action.payload;
    },
    setActivationMode(state, action: PayloadAction<DesktopActivationMode | null>) {
      state.activationMode = action.payload;
    },
    setNotification(state, action: PayloadAction<SetNotificationPayload>) {
      const payload = action.payload;
      const isRecord = payload !== null && typeof payload === 'object';
      const kind = isRecord ? payload.type : payload;
      // Naming the kind that already shows keeps its instance; a record always starts a new one.
      if (kind !== null && (isRecord || kind !== state.notification)) {
        state.notificationSequence += 1;
      }
      state.notification = kind;
      state.correctionMessage = isRecord ? (payload.message ?? null) : null;
      if (kind !== null) state.notificationPreview = null;
      state.nudgeVariant = null;
    },
    showNotificationPreview(state, action: PayloadAction<NotificationType>) {
      closeShowingNotice(state);
      state.notificationPreviewSequence += 1;
      state.notificationPreview = {
        type: action.payload,
        sequence: state.notificationPreviewSequence,
      };
    },
    clearNotificationPreview(state, action: PayloadAction<number | undefined>) {
      const sequence = action.payload;
      if (sequence === undefined || state.notificationPreview?.sequence === sequence) {
        state.notificationPreview = null;
      }
    },
    closeNotificationInstance(state, action: PayloadAction<number>) {
      if (state.notificationSequence === action.payload) closeShowingNotice(state);
    },
    closeNotification(state, action: PayloadAction<NotificationType>) {
      if (state.notification === action.payload) closeShowingNotice(state);
    },
    setMeetingTranslatePrompt(state, action: PayloadAction<MeetingTranslatePrompt | null>) {
      state.meetingTranslatePrompt = action.payload;
    },
    clearMeetingTranslatePrompt(
      state,
      action: PayloadAction<MeetingTranslatePromptFilter | undefined>,
    ) {
      const stored = state.meetingTranslatePrompt;
      if (!stored) return;
      const filter = action.payload;
      const otherPrompt = filter?.promptId !== undefined && filter.promptId !== stored.promptId;
      const otherSession = filter?.sessionId !== undefined && filter.sessionId !== stored.sessionId;
      if (!otherPrompt && !otherSession) state.meetingTranslatePrompt = null;
    },
    setNudgeVariant(state, action: PayloadAction<string | null>) {
      state.nudgeVariant = action.payload;
    },
    queueLearnedWords(state, action: PayloadAction<QueueLearnedWordsPayload>) {
      const { notification, words, replaces = [], at } = action.payload;
      const live = state.learnedWordsNotice;
      if (live && isLearnedWordsNoticeLive(state)) {
        if (notification !== NotificationType.WordsLearned) return;
        const replaced = new Set(replaces);
        const merged = uniqueInOrder([...live.words.filter((w) => !replaced.has(w)), ...words]);
        if (merged.length > 0) {
          live.words = merged;
          live.revision += 1;
        } else if (live.queuedAt !== null) {
          state.learnedWordsNotice = null;
        } else {
          closeShowingNotice(state);
        }
        return;
      }
      if (words.length === 0) return;
      state.learnedWordsNotice = {
        notification,
        words: [...words],
        queuedAt: at,
        revision: 0,
      };
    },
    learnedWordsNoticeShown(state) {
      if (state.learnedWordsNotice) state.learnedWordsNotice.queuedAt = null;
    },
    dropLearnedWordsNotice(state) {
      state.learnedWordsNotice = null;
    },
    microphoneConnected(state) {
      if (state.notification === NotificationType.NoMicrophoneFound) {
        state.notification = NotificationType.MicrophoneConnected;
      }
    },
    microphoneDisconnected(state) {
      if (state.notification === NotificationType.MicrophoneConnected) {
        state.notification = NotificationType.NoMicrophoneFound;
      }
    },
    setDevPinnedGlassMode(state, action: PayloadAction<FloatingGlassMode | null>) {
      state.devPinnedGlassMode = action.payload;
    },
    showEditUnclearNotice: {
      reducer(state, action: PayloadAction<number>) {
        state.editUnclearNoticeId = action.payload;
      },
      // The identity defaults to the time of the action, taken outside the reducer to keep it pure.
      prepare(id?: number) {
        return { payload: id ?? Date.now() };
      },
    },
    clearEditUnclearNotice(state) {
      state.editUnclearNoticeId = null;
    },
    setPetFeatureFlagEnabled(state, action: PayloadAction<boolean>) {
      state.petFeatureFlagEnabled = action.payload;
    },
    setPetSnoozePeeking(state, action: PayloadAction<boolean>) {
      state.petSnoozePeeking = action.payload;
    },
    setPetSizePreview(state, action: PayloadAction<number | null>) {
      state.petSizePreview = action.payload;
    },
    requestPetLinkCopy(state) {
      state.petCopyLinkRequests += 1;
    },
  },
});

export const {
  setTargetApp,
  setShowPasteConfirmation,
  setCanPaste,
  setPTTState,
  setSound,
  setActivationMode,
  setNotification,
  showNotificationPreview,
  clearNotificationPreview,
  closeNotificationInstance,
  closeNotification,
  setMeetingTranslatePrompt,
  clearMeetingTranslatePrompt,
  setNudgeVariant,
  queueLearnedWords,
  learnedWordsNoticeShown,
  dropLearnedWordsNotice,
  microphoneConnected,
  microphoneDisconnected,
  setDevPinnedGlassMode,
  clearEditUnclearNotice,
  setPetFeatureFlagEnabled,
  setPetSnoozePeeking,
  setPetSizePreview,
  requestPetLinkCopy,
} = desktopSlice.actions;

export const desktopReducer = desktopSlice.reducer;

/** The kind of a showing preview, else the showing notice. */
export function selectVisibleNotification(state: {
  desktop: DesktopState;
}): NotificationType | null {
  return state.desktop.notificationPreview?.type ?? state.desktop.notification;
}
