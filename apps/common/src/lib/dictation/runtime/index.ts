// The dictation runtime of the owning window: the lease protocol with the core, the runtime
// adapter, and the start, stop and finalise steps it drives.
export * from './announcementHost';
export * from './completionNotices';
export * from './dictationLeaseProtocol';
export * from './dictationRuntimeAdapter';
export * from './dictationSteps';
export * from './nativeAudioPrestart';
export * from './pasteWait';
export * from './runtimeChannel';
export * from './runtimeProviders';
export * from './startFailureErrorType';
export * from './windowDictationSteps';
