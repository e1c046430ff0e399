// The shared package's one entry point: it only forwards names defined in the modules below. It
// holds what the core and the windows both use; the windows' dictation engine is the
// dictation client package (apps/dictation-client).
export * from './platform';
export { deepFreeze } from './deepFreeze';
export * from './cli/cliVersion';
export * from './messages';
export * from './channels';
export * from './channels';
export * from './enums';
export * from './languages';
export * from './notifications';
export * from './hotkeys';
export * from './sounds';
export * from './desktop';
export * from './api';
export * from './customizations';
export * from './history';
export * from './pet';
export * from './store';
export * from './ui';
export * from './logging';
export * from './auth';
export * from './settings';
export * from './audio/devices';
export * from './audio/wavHeader';
export * from './dictation/commands';
export * from './dictation/recovery';
export {
  buildWsUrl,
  resolveDictationEndpoint,
  WS_URL_OVERRIDE_VARIABLE,
} from './dictation/connection/buildWsUrl';
export * from './dictation/fallback/recoveryOptions';
export * from './dictation/completion/completionTypes';
export * from './dictation/completion/fallbackTelemetry';
export * from './dictation/runtime/dictationLeaseProtocol';
export * from './dictation/runtime/runtimeChannel';
export * from './meetings/events/calendarEventPayload';
export * from './meetings/text';
export * from './windows';
