// The dictation session protocol: start, stop, context, image, long-wait and timing messages,
// the session's ready marks and client-error reports.
export * from './clientEnvironment';
export * from './clientErrorReport';
export * from './dictationThunk';
export * from './editText';
export * from './sessionProtocol';
export * from './sessionStartMessage';
export * from './timingDetails';
export * from './windowSession';
