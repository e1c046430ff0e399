import { DesktopActivationMode, StreamingMode } from '@velto/common';

/** Languages the service cannot transcribe in real time. */
const LANGUAGES_WITHOUT_REAL_TIME: ReadonlySet<string> = new Set(['auto', 'yi']);

/** Whether real-time mode is offered for a dictation language. */
export function isStreamingLanguageSupported(language: string | null | undefined): boolean {
  return !LANGUAGES_WITHOUT_REAL_TIME.has(language ?? '');
}

export interface StreamingDecisionSettings {
  language: string;
  streamingMode: StreamingMode | (string & {});
}

/**
 * Real-time mode shows the text while the user speaks; instant mode delivers it at the end.
 * "default" streams only hands-free dictations.
 */
export function usesStreamingDictation(
  settings: StreamingDecisionSettings,
  activationMode: DesktopActivationMode | null | undefined,
): boolean {
  if (!isStreamingLanguageSupported(settings.language)) return false;
  if (settings.streamingMode === StreamingMode.Always) return true;
  return (
    settings.streamingMode === StreamingMode.Default &&
    activationMode === DesktopActivationMode.HandsFree
  );
}
