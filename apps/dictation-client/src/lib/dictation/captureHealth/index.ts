// Health of the audio capture: fatal native capture failures mid-dictation, and the microphone
// level check after every dictation.
export * from './captureFailureStoreDeps';
export * from './microphoneLevel';
export * from './microphoneLevelStep';
export * from './nativeAudioErrorNotification';
export * from './nativeCaptureFailure';
