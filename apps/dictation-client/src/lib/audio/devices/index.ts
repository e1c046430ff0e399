// The window's view of its microphones: the cached host input list, the saved microphone and the
// core's prediction of the next one.
export * from './inputDeviceCache';
export * from './micPrediction';
export * from './savedMicrophone';
