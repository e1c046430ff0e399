// The windows' dictation client: capture, the dictation connection, the transcription providers,
// recovery and the runtime adapter that answers the core's leases. The contracts it shares with the
// core are in @velto/common.
export * from './audio';
export * from './dictation/transport';
export * from './dictation/fallback';
export * from './dictation/completion';
export * from './dictation/session';
export * from './dictation/providers';
export * from './dictation/recording';
export * from './dictation/connection';
export * from './dictation/offline';
export * from './dictation/captureHealth';
export * from './dictation/createDictationClient';
export * from './dictation/windowCapture';
export * from './dictation/online';
export * from './dictation/runtime';
export * from './ui';
export * from './appChannel/typedAppChannel';
