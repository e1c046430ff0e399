// Dictation audio of the windows: capture providers, the microphone recorder, the worklet assets,
// the volume analyser, PCM/WAV encoding and start-up timing.
export * from './audioCaptureProvider';
export * from './audioCaptureProviderRegistry';
export * from './audioConfig';
export * from './audioHost';
export * from './audioLogger';
export * from './audioRecorder';
export * from './audioWorkletAssets';
export * from './devices';
export * from './inputDeviceSource';
export * from './native';
export * from './pcmEncoding';
export * from './recordingBuffers';
export * from './timingTracker';
export * from './volumeAnalyzer';
export * from './volumeMeters';
export * from './webAudioCaptureProvider';
export * from './windowAppChannel';
export {
  AUDIO_STREAM_PROCESSOR_NAME,
  DICTATION_BUFFER_SIZE,
  MEETING_CAPTURE_PROCESSOR_NAME,
  meetingBlockSize,
} from './worklets/workletProtocol';
export type {
  AudioStreamProcessorCommand,
  AudioStreamProcessorMessage,
  FirstBufferTiming,
} from './worklets/workletProtocol';
