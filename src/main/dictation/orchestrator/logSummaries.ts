/** The fields that the orchestrator's debug events carry about a command, the machine and an event. */
import type { DictationLifecycleEvent } from '@velto/common';
import type { DictationSessionState } from '../../runtime/runtimeSnapshot';
import type { DictationCommand } from './dictationCommand';

export function commandSummary(command: DictationCommand): Record<string, unknown> {
  if (command.type === 'start' || command.type === 'lock') {
    return { command: command.type, has_context: Boolean(command.context) };
  }
  return { command: command.type };
}

export function stateSummary(state: DictationSessionState): Record<string, unknown> {
  return {
    activation_mode: state.activationMode,
    lease_id: state.leaseId,
    phase: state.phase,
    ptt_state: state.pttState,
  };
}

/** Lengths and flags only: dictated text never reaches the log. */
export function eventSummary(event: DictationLifecycleEvent): Record<string, unknown> {
  switch (event.type) {
    case 'sessionCompleted':
      return {
        type: event.type,
        leaseId: event.leaseId,
        canceled: event.canceled,
        sessionId: event.sessionId,
        textLength: event.displayText.length,
        rawTextLength: event.rawText?.length ?? 0,
        hasAudioData: event.audioData !== null,
        audioSampleCount: event.audioData?.length ?? 0,
        audioDuration: event.audioDuration,
        resultSource: event.resultSource,
        resolutionPath: event.fallbackTelemetry.resolutionPath,
      };
    case 'sessionLiveUpdate':
      return {
        type: event.type,
        leaseId: event.leaseId,
        sessionId: event.sessionId,
        textLength: event.displayText.length,
        rawTextLength: event.rawText?.length ?? 0,
      };
    case 'sessionStartFailed':
      return {
        type: event.type,
        leaseId: event.leaseId,
        reason: event.reason,
        message: event.message,
        errorType: event.errorType,
      };
    case 'sessionStopReady':
      return { type: event.type, leaseId: event.leaseId };
    case 'voiceControlStop':
      return { type: event.type, leaseId: event.leaseId, command: event.command };
    case 'serverStop':
      return { type: event.type, leaseId: event.leaseId, reason: event.reason };
  }
}
