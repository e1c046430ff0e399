import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import {
  getRuntimePlatform,
  MessageType,
  MicStatus,
  setFrequencyBands,
  setMicStatus,
  setVolume,
  type MeetingTranslatePrompt,
  type RootState,
} from '@velto/common';
import { AppChannelClient, onAppMessage } from '../../shell/appChannelClient';
import { isLiveTranslationActive } from '../../shell/telemetry/useLiveTranslationActive';

/**
 * What the floating window shows: the live-translation controls while a session runs, the held
 * translate prompt of a call while none runs, or the default toolbar.
 */
export type TranslateSurfaceState =
  | { kind: 'controls'; state: Record<string, unknown>; prompt: MeetingTranslatePrompt | null }
  | { kind: 'prompt'; prompt: MeetingTranslatePrompt }
  | { kind: 'none' };

/** The live-translation state before the core answers: idle, English. */
export const IDLE_TRANSLATE_STATE: Readonly<Record<string, unknown>> = Object.freeze({
  status: 'idle',
  translateMode: null,
  targetLanguage: 'en',
});

/** The level of a band list: the mean, negatives as 0, capped at 1. */
export function levelOfBands(bands: readonly number[]): number {
  if (bands.length === 0) return 0;
  const sum = bands.reduce((total, band) => total + Math.max(0, band), 0);
  return Math.min(1, sum / bands.length);
}

/**
 * The live-translation surface on macOS: the core's live-translation state (read at mount, then
 * pushed) and its level meters, which drive the store's bands, microphone status and volume. A
 * running session wins over the held prompt, which keeps its id from "Translate" until it runs.
 */
export function useTranslateSurface(): TranslateSurfaceState {
  const dispatch = useDispatch();
  const prompt = useSelector((state: RootState) => state.desktop.meetingTranslatePrompt ?? null);
  const mac = getRuntimePlatform() === 'darwin';
  const [state, setState] = useState<Record<string, unknown>>(IDLE_TRANSLATE_STATE);

  useEffect(() => {
    if (!mac) return undefined;
    let pushed = false;
    let current = true;
    AppChannelClient.getLiveStreamCaptionsState().then(
      (answer) => {
        if (current && !pushed && answer && typeof answer === 'object') {
          setState(answer as Record<string, unknown>);
        }
      },
      () => undefined,
    );
    const unsubscribe = onAppMessage((message) => {
      if (message.type === MessageType.LIVE_STREAM_CAPTIONS_STATE_UPDATED) {
        if (!message.payload || typeof message.payload !== 'object') return;
        pushed = true;
        setState(message.payload as Record<string, unknown>);
        return;
      }
      if (message.type !== MessageType.LIVE_STREAM_CAPTIONS_AUDIO_LEVEL) return;
      const level = (message.payload ?? {}) as {
        bands?: unknown;
        isRecording?: unknown;
        volume?: unknown;
      };
      const bands = Array.isArray(level.bands)
        ? level.bands.filter((band): band is number => typeof band === 'number')
        : [];
      dispatch(setFrequencyBands(bands));
      dispatch(setMicStatus(level.isRecording === true ? MicStatus.Recording : MicStatus.Idle));
      dispatch(
        setVolume({
          volume: typeof level.volume === 'number' ? level.volume : levelOfBands(bands),
          bypassSimulation: true,
        }),
      );
    });
    return () => {
      current = false;
      unsubscribe();
    };
  }, [mac, dispatch]);

  if (!mac) return { kind: 'none' };
  if (isLiveTranslationActive(state)) return { kind: 'controls', state, prompt };
  return prompt ? { kind: 'prompt', prompt } : { kind: 'none' };
}
