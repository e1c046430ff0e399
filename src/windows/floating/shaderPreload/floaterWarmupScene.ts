/**
 * The scripted dictation the shader warm-up plays through a private copy of the bar: every look
 * the bar takes in a real dictation (locked glass, streaming text of each kind, a spoken command,
 * the end), so the graphics shaders are compiled before the user ever sees the bar.
 */
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';
import {
  DesktopActivationMode,
  MessageType,
  MicStatus,
  PTTState,
  resetSession,
  setActivationMode,
  setConfirmedVoiceCommandPhrase,
  setDisplayText,
  setIsStreaming,
  setMicStatus,
  setPTTState,
  setServerReady,
  setSessionReady,
} from '@velto/common';

export interface FloaterWarmupStep {
  /** Nominal time from the start of the scene, in ms. */
  at: number;
  run(dispatch: Dispatch<UnknownAction>): void;
  /** The microphone level for the step, 0 to 1. */
  volume?: number;
}

type Segment = { text: string; type: 'unprocessed' | 'active' | 'out_of_window' };
const text = (...segments: Segment[]) => segments;
const SPLIT = ' Need to resolve a circuit split';
const PSLRA_RAW = ' regarding the private securities Litigation Reform Act PSLRA in parentheses';
const PSLRA =
  'Hello world. Need to resolve a circuit split regarding the Private Securities Litigation Reform Act (PSLRA).';

export const FloaterWarmupScene: readonly FloaterWarmupStep[] = Object.freeze([
  {
    at: 0,
    run: (dispatch) => {
      dispatch(setIsStreaming(true));
      dispatch(setActivationMode(DesktopActivationMode.HandsFree));
      dispatch(setPTTState(PTTState.Locked));
    },
  },
  {
    at: 100,
    run: (dispatch) => {
      dispatch(setMicStatus(MicStatus.Recording));
      dispatch(setSessionReady(true));
    },
  },
  {
    at: 200,
    volume: 0.3,
    run: (dispatch) => {
      dispatch(setServerReady(true));
      dispatch(setDisplayText(text({ text: 'Hello world', type: 'unprocessed' })));
    },
  },
  {
    at: 300,
    volume: 0,
    run: (dispatch) => dispatch(setDisplayText(text({ text: 'Hello world.', type: 'active' }))),
  },
  {
    at: 400,
    volume: 0.25,
    run: (dispatch) =>
      dispatch(
        setDisplayText(
          text({ text: 'Hello world.', type: 'active' }, { text: SPLIT, type: 'unprocessed' }),
        ),
      ),
  },
  {
    at: 500,
    volume: 0.3,
    run: (dispatch) =>
      dispatch(
        setDisplayText(
          text({ text: 'Hello world.', type: 'active' }, { text: `${SPLIT}.`, type: 'active' }),
        ),
      ),
  },
  {
    at: 600,
    volume: 0.2,
    run: (dispatch) =>
      dispatch(
        setDisplayText(
          text(
            { text: 'Hello world.', type: 'active' },
            { text: `${SPLIT}.`, type: 'active' },
            { text: PSLRA_RAW, type: 'unprocessed' },
          ),
        ),
      ),
  },
  {
    at: 700,
    volume: 0,
    run: (dispatch) =>
      dispatch(
        setDisplayText(text({ text: PSLRA, type: 'active' }, { text: ' ', type: 'out_of_window' })),
      ),
  },
  {
    at: 800,
    volume: 0,
    run: (dispatch) => dispatch(setDisplayText(text({ text: 'Hello world', type: 'unprocessed' }))),
  },
  {
    at: 1500,
    run: (dispatch) => dispatch(setDisplayText(text({ text: 'Hello world.', type: 'active' }))),
  },
  {
    at: 2000,
    run: (dispatch) => {
      dispatch(setConfirmedVoiceCommandPhrase('send it'));
      dispatch(setPTTState(PTTState.Finalizing));
      dispatch(setSessionReady(false));
      dispatch(setMicStatus(MicStatus.Idle));
    },
  },
  {
    at: 2300,
    run: (dispatch) => {
      dispatch(setPTTState(PTTState.Inactive));
      dispatch(resetSession());
      dispatch(setActivationMode(null));
    },
  },
]);

/** Pushes that mean the user is doing something: the warm-up gives way at once. */
export const FLOATER_WARMUP_BUSY_MESSAGES: ReadonlySet<string> = new Set([
  MessageType.PUSH_TO_TALK_START,
  MessageType.PUSH_TO_TALK_LOCK,
  MessageType.SHOW_NOTIFICATION,
  MessageType.DEV_SHOW_NOTIFICATION,
  MessageType.DEV_PIN_FLOATER_STATE,
  MessageType.MEETING_TRANSLATE_PROMPT_SHOW,
  MessageType.POST_ONBOARDING_SPOTLIGHT,
  MessageType.PASTE_LAST_TRANSCRIPT,
  MessageType.LONG_TYPING_DETECTED,
  MessageType.PET_SNOOZE_PEEK,
  MessageType.PET_SIZE_PREVIEW,
]);
