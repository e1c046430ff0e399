/*
 * The session protocol and the recording actions of the window's dictation client, behind the
 * window's named operations (`startSession`, `stopRecording`, …). Only types are imported here,
 * so the session, recording and provider modules can all reach the parts without importing each
 * other; `createDictationClient` builds them.
 */
import type { RecordingActions } from './recording/recordingFlow';
import type { SessionProtocol } from './session/sessionProtocol';

export interface DictationClientParts {
  session: SessionProtocol;
  recording: RecordingActions;
}

let installed: DictationClientParts | undefined;

export function installDictationClientParts(parts: DictationClientParts): DictationClientParts {
  installed = parts;
  return parts;
}

/** The parts built so far, if any. */
export function installedDictationClientParts(): DictationClientParts | undefined {
  return installed;
}

/** The parts, for a caller that only runs once a dictation has started. */
export function dictationClientParts(): DictationClientParts {
  if (!installed) {
    throw new Error('The dictation client is not created: call createDictationClient() first');
  }
  return installed;
}
