// The dictation runtime of the owning window: the runtime adapter that speaks the lease protocol
// with the core, and the start, stop and finalise steps it drives.
export * from './announcementHost';
export * from './completionNotices';
export * from './dictationRuntimeAdapter';
export * from './dictationSteps';
export * from './nativeAudioPrestart';
export * from './pasteWait';
export * from './runtimeProviders';
export * from './startFailureErrorType';
export * from './windowRuntimeAdapterDeps';
