import { useEffect, useRef } from 'react';
import { log } from '@velto/common';
import {
  MEETING_CAPTURE_PROCESSOR_ASSET,
  MEETING_CAPTURE_PROCESSOR_NAME,
  VolumeAnalyzer,
  audioWorkletModuleUrl,
} from '@velto/dictation-client';
import { AppChannelClient } from '../../shell/appChannelClient';
import { useWindowServices } from '../../shell/windowServices';
import { requestOf, subscribeTo, type MeetingsBridgeObject } from '../data/windowMeetingsBridge';
import { TARGET_SAMPLE_RATE } from './audioMixer';
import {
  MeetingAudioCapture,
  type CaptureEnvironment,
  type RecorderBridge,
  type RecorderEvent,
  type SystemAudio,
} from './meetingAudioCapture';

const SCOPE = 'MeetingRecorder';

function recorderBridgeObject(): MeetingsBridgeObject | null {
  const bridge = (globalThis as { veltoMeetingRecorder?: unknown }).veltoMeetingRecorder;
  return typeof bridge === 'object' && bridge !== null ? (bridge as MeetingsBridgeObject) : null;
}

function scoped(level: 'info' | 'warn' | 'error') {
  return (text: string, fields?: Record<string, unknown>) =>
    log[level](`[${SCOPE}] ${text}`, fields ?? {});
}

/** Runs the recording's audio capture for as long as the hidden recorder window is mounted. */
export function useMeetingRecorderRuntime(): void {
  const { analytics } = useWindowServices();
  // Read through a ref: the capture lives as long as the window, whatever the services do.
  const services = useRef(analytics);
  services.current = analytics;
  useEffect(() => {
    const object = recorderBridgeObject();
    const bridge: RecorderBridge = {
      getSimulation: () => requestOf(object, 'getSimulation'),
      getMicrophone: () => requestOf(object, 'getMicrophone'),
      getSystemAudioAccess: () => requestOf(object, 'getSystemAudioAccess'),
      onMicrophone: (listener) => subscribeTo(object, 'onMicrophone', listener),
      send: (event: RecorderEvent) => {
        const send = object?.send;
        if (typeof send === 'function') (send as (event: RecorderEvent) => void)(event);
      },
    };
    const environment: CaptureEnvironment = {
      now: () => performance.now(),
      createContext: (latencyHint) =>
        new AudioContext({
          sampleRate: TARGET_SAMPLE_RATE,
          latencyHint,
          ...(latencyHint === 'interactive' ? { sinkId: { type: 'none' } } : {}),
        } as AudioContextOptions),
      workletUrl: audioWorkletModuleUrl(MEETING_CAPTURE_PROCESSOR_ASSET),
      createWorklet: (context) =>
        new AudioWorkletNode(context, MEETING_CAPTURE_PROCESSOR_NAME, {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          channelCount: 1,
          channelCountMode: 'explicit',
        }),
      createAnalyzer: (context, input, onBands) =>
        new VolumeAnalyzer(context, input, () => undefined, onBands),
      getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
      listInputs: async () =>
        (await navigator.mediaDevices.enumerateDevices()).filter(
          (device) => device.kind === 'audioinput',
        ),
      listNativeMicrophones: () => AppChannelClient.listNativeMicrophoneDevices(),
      settings: () => AppChannelClient.getSettings() as Promise<Record<string, unknown>>,
      flagEnabled: (flag) => services.current?.readFlag(flag).enabled === true,
      track: (event, properties) => services.current?.capture(event, properties),
      log: { info: scoped('info'), warn: scoped('warn'), error: scoped('error') },
    };
    const capture = new MeetingAudioCapture(bridge, environment);
    const subscriptions = [
      subscribeTo(object, 'onSystemAudio', (value) =>
        capture.handleSystemAudio(value as SystemAudio),
      ),
      subscribeTo(object, 'onStop', () => void capture.stop(true)),
      subscribeTo(object, 'onMuted', (value) => capture.setMuted(value === true)),
      subscribeTo(object, 'onWake', () => capture.wake()),
    ];
    requestOf(object, 'getMuted')
      .then((muted) => capture.setMuted(muted === true))
      .catch(() => undefined);
    return () => {
      for (const unsubscribe of subscriptions) unsubscribe();
      void capture.stop(false);
    };
  }, []);
}

/** The recorder route's view: it draws nothing. */
export function MeetingRecorderRuntime() {
  useMeetingRecorderRuntime();
  return null;
}
