import { describe, expect, it } from 'vitest';
import * as client from './index';

// The names windows reach through the dictation client's one entry point, by group.
const PUBLIC_NAMES: Record<string, readonly string[]> = {
  helpers: ['useIsHovered', 'useCursor', 'useIsOnline'],
  audio: [
    'AUDIO_CONFIG',
    'createAudioCaptureProviders',
    'AudioRecorder',
    'InputDeviceCache',
    'VolumeAnalyzer',
    'resolveActiveMicName',
    'float32ToInt16',
    'float32ArrayToWavBlob',
    'TimingTracker',
  ],
  client: [
    'createDictationClient',
    'createTypedAppChannel',
    'AppReplyMismatchError',
    'WindowCaptureContext',
    'useWindowCapture',
  ],
  transport: [
    'DictationWebSocketClient',
    'RECOVERY_REQUESTED_CLOSE_CODE',
    'AudioDeliveryAssessment',
    'reportFallbackTimeout',
  ],
  connection: ['createDictationConnection'],
  session: [
    'createSessionProtocol',
    'WindowSessionContext',
    'useWindowSession',
    'getSelectedEditText',
    'isEditModeEnabled',
  ],
  stopBudget: ['stopBudgetMs', 'createHttpRecovery'],
  providers: ['createTranscriptionProviderRegistry', 'prepareSessionContext'],
  recording: ['createRecordingActions', 'usesStreamingDictation', 'isStreamingLanguageSupported'],
};

// Internal action creators of the store's listener registries stay out of the client's interface.
const INTERNAL_NAMES = [
  // The session's operations are reached through the window's client, never as module-level ones.
  'sendContextUpdate',
  'sendImage',
  'checkAndHandleChillSpinnerDuration',
  'stopRecordingRequested',
  'serverStop',
  'voiceControlStop',
  'sessionLiveUpdate',
  // The capture provider, the recorder and the device list belong to one client, not a module.
  'getAudioCaptureProvider',
  'getActiveAudioCaptureProvider',
  'setAudioCaptureProvider',
  'resetAudioCaptureProvider',
  'getAudioInputDevices',
  'windowInputDeviceCache',
  'hostInputDeviceSource',
];

describe('dictation client interface', () => {
  it.each(Object.entries(PUBLIC_NAMES))('forwards the %s names', (_group, names) => {
    const exported = client as Record<string, unknown>;
    const missing = names.filter((name) => exported[name] === undefined);
    expect(missing).toEqual([]);
  });

  it('keeps internal names out', () => {
    const exported = Object.keys(client);
    expect(INTERNAL_NAMES.filter((name) => exported.includes(name))).toEqual([]);
  });
});
