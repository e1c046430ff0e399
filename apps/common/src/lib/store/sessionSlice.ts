import { createSlice } from '@reduxjs/toolkit';
import type { PayloadAction } from '@reduxjs/toolkit';
import type { ScreenRect } from '../messages';

/** One segment of the service's annotated display text ("normal", "deleted", "unprocessed"…). */
export interface DisplayTextSegment {
  text: string;
  type: string;
}

/** The fields of the front application's context that the session keeps. */
export interface SessionContextUpdate {
  activeApplication: string;
  textFieldContent: string;
  selectionStart: number;
  selectionEnd: number;
  activeApplicationBundleId?: string | null;
  activeApplicationRuntimeId?: string | null;
  focusedElementDescription?: string | null;
  focusedElementFrame?: ScreenRect | null;
  caretRect?: ScreenRect | null;
  fileNames?: string[];
  axTexts?: string[];
}

/** The dictation that the window runs; times are wall-clock milliseconds. */
export interface SessionState {
  sessionId: string | null;
  sessionReady: boolean;
  tasks: number;
  chillSpinnerActive: boolean;
  chillSpinnerStartTime: number | null;
  isStreaming: boolean;
  isTransitioningToStreaming: boolean;
  serverReady: boolean;
  haveShownHandsFree: boolean;
  keydownTimestamp: number | null;
  micStartTime: number | null;
  micReadyTime: number | null;
  serverHandshakeStartTime: number | null;
  serverHandshakeEndTime: number | null;
  displayText: DisplayTextSegment[];
  rawText: string | null;
  activeApplication: string;
  activeApplicationBundleId: string | null;
  activeApplicationRuntimeId: string | null;
  textFieldContent: string;
  selectionStart: number;
  selectionEnd: number;
  fileNames: string[];
  axTexts: string[];
  focusedElementDescription: string | null;
  focusedElementFrame: ScreenRect | null;
  caretRect: ScreenRect | null;
  isReconnecting: boolean;
  reconnectionAttempt: number;
  hadTransportDegradation: boolean;
  /** The previous server session; survives `resetSession`. */
  lastServerSessionId: string | null;
  activeEditText: string | null;
  editUnclear: boolean;
  editDeleted: boolean;
  stopRequestTimestamp: number | null;
  confirmedVoiceCommandPhrase: string | null;
  /** Always null while the phrase is null. */
  confirmedVoiceCommandMode: string | null;
  appContextOverride: string | null;
}

export const initialSessionState: SessionState = {
  sessionId: null,
  sessionReady: false,
  tasks: 0,
  chillSpinnerActive: false,
  chillSpinnerStartTime: null,
  isStreaming: true,
  isTransitioningToStreaming: false,
  serverReady: false,
  haveShownHandsFree: false,
  keydownTimestamp: null,
  micStartTime: null,
  micReadyTime: null,
  serverHandshakeStartTime: null,
  serverHandshakeEndTime: null,
  displayText: [],
  rawText: null,
  activeApplication: '',
  activeApplicationBundleId: null,
  activeApplicationRuntimeId: null,
  textFieldContent: '',
  selectionStart: 0,
  selectionEnd: 0,
  fileNames: [],
  axTexts: [],
  focusedElementDescription: null,
  focusedElementFrame: null,
  caretRect: null,
  isReconnecting: false,
  reconnectionAttempt: 0,
  hadTransportDegradation: false,
  lastServerSessionId: null,
  activeEditText: null,
  editUnclear: false,
  editDeleted: false,
  stopRequestTimestamp: null,
  confirmedVoiceCommandPhrase: null,
  confirmedVoiceCommandMode: null,
  appContextOverride: null,
};

export const sessionSlice = createSlice({
  name: 'session',
  initialState: initialSessionState,
  reducers: {
    setSessionId(state, action: PayloadAction<string | null>) {
      state.sessionId = action.payload;
    },
    setServerReady(state, action: PayloadAction<boolean>) {
      state.serverReady = action.payload;
    },
    setSessionReady(state, action: PayloadAction<boolean>) {
      state.sessionReady = action.payload;
    },
    setTasks(state, action: PayloadAction<number>) {
      state.tasks = action.payload;
    },
    startChillSpinnerTracking: {
      reducer(state, action: PayloadAction<number>) {
        if (state.chillSpinnerActive) return;
        state.chillSpinnerActive = true;
        state.chillSpinnerStartTime = action.payload;
      },
      // The time is taken when the action is made, keeping the reducer pure.
      prepare() {
        return { payload: Date.now() };
      },
    },
    stopChillSpinnerTracking(state) {
      state.chillSpinnerActive = false;
      state.chillSpinnerStartTime = null;
    },
    setIsStreaming(state, action: PayloadAction<boolean>) {
      if (!state.isStreaming && action.payload) state.isTransitioningToStreaming = true;
      state.isStreaming = action.payload;
    },
    setIsTransitioning(state, action: PayloadAction<boolean>) {
      state.isTransitioningToStreaming = action.payload;
    },
    resetSession(state) {
      return {
        ...initialSessionState,
        lastServerSessionId: state.sessionId ?? state.lastServerSessionId,
      };
    },
    setHandsFreeShown(state, action: PayloadAction<boolean>) {
      state.haveShownHandsFree = action.payload;
    },
    setSessionStartTimestamp(state, action: PayloadAction<number>) {
      state.keydownTimestamp = action.payload;
    },
    setMicStartTime(state, action: PayloadAction<number>) {
      state.micStartTime = action.payload;
    },
    setMicReadyTime(state, action: PayloadAction<number>) {
      state.micReadyTime = action.payload;
    },
    setServerHandshakeStartTime(state, action: PayloadAction<number>) {
      state.serverHandshakeStartTime = action.payload;
    },
    setServerHandshakeEndTime(state, action: PayloadAction<number>) {
      state.serverHandshakeEndTime = action.payload;
    },
    setDisplayText(state, action: PayloadAction<DisplayTextSegment[]>) {
      state.displayText = action.payload;
    },
    setRawText(state, action: PayloadAction<string | null>) {
      state.rawText = action.payload;
    },
    updateContext(state, action: PayloadAction<SessionContextUpdate>) {
      const context = action.payload;
      state.activeApplication = context.activeApplication;
      state.textFieldContent = context.textFieldContent;
      state.selectionStart = context.selectionStart;
      state.selectionEnd = context.selectionEnd;
      state.activeApplicationBundleId = context.activeApplicationBundleId ?? null;
      state.activeApplicationRuntimeId = context.activeApplicationRuntimeId ?? null;
      state.focusedElementDescription = context.focusedElementDescription ?? null;
      state.focusedElementFrame = context.focusedElementFrame ?? null;
      state.caretRect = context.caretRect ?? null;
      // Context pushes without the lists leave the earlier ones in place.
      if (context.fileNames !== undefined) state.fileNames = context.fileNames;
      if (context.axTexts !== undefined) state.axTexts = context.axTexts;
    },
    setIsReconnecting(state, action: PayloadAction<boolean>) {
      state.isReconnecting = action.payload;
    },
    incrementReconnectionAttempt(state) {
      state.reconnectionAttempt += 1;
    },
    setHadTransportDegradation(state, action: PayloadAction<boolean>) {
      state.hadTransportDegradation = action.payload;
    },
    setLastServerSessionId(state, action: PayloadAction<string | null>) {
      state.lastServerSessionId = action.payload;
    },
    setActiveEditText(state, action: PayloadAction<string | null>) {
      state.activeEditText = action.payload;
    },
    setEditUnclear(state, action: PayloadAction<boolean>) {
      state.editUnclear = action.payload;
    },
    setEditDeleted(state, action: PayloadAction<boolean>) {
      state.editDeleted = action.payload;
    },
    setStopRequestTimestamp(state, action: PayloadAction<number | null>) {
      state.stopRequestTimestamp = action.payload;
    },
    setConfirmedVoiceCommandPhrase: {
      reducer(state, action: PayloadAction<{ phrase: string | null; mode: string | null }>) {
        const { phrase, mode } = action.payload;
        state.confirmedVoiceCommandPhrase = phrase;
        state.confirmedVoiceCommandMode = phrase === null ? null : mode;
      },
      prepare(phrase: string | null, mode: string | null = null) {
        return { payload: { phrase, mode } };
      },
    },
    setAppContextOverride(state, action: PayloadAction<string | null | undefined>) {
      state.appContextOverride = action.payload ? action.payload : null;
    },
  },
});

export const {
  setSessionId,
  setServerReady,
  setSessionReady,
  setTasks,
  startChillSpinnerTracking,
  stopChillSpinnerTracking,
  setIsStreaming,
  setIsTransitioning,
  resetSession,
  setHandsFreeShown,
  setSessionStartTimestamp,
  setMicStartTime,
  setMicReadyTime,
  setServerHandshakeStartTime,
  setServerHandshakeEndTime,
  setDisplayText,
  setRawText,
  updateContext,
  setIsReconnecting,
  incrementReconnectionAttempt,
  setHadTransportDegradation,
  setLastServerSessionId,
  setActiveEditText,
  setEditUnclear,
  setEditDeleted,
  setStopRequestTimestamp,
  setConfirmedVoiceCommandPhrase,
  setAppContextOverride,
} = sessionSlice.actions;

export const sessionReducer = sessionSlice.reducer;
