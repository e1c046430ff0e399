import { MessageType } from '@velto/common';
import type { BridgeWireMessage } from '../protocol/envelope';

const STARTS: readonly string[] = [MessageType.PUSH_TO_TALK_START, MessageType.PUSH_TO_TALK_LOCK];

/**
 * X tells the bridge of no focus change by itself, so the context a dictation starts with is the
 * first the windows may hear of the window in front. Each start's context goes out again as a
 * "context_update" right after the start, while the dictation runs: what the windows show at the
 * field (the pet's throw) follows those pushes, as on a desktop that reports focus changes.
 */
export function announcingStartContext(
  emit: (message: BridgeWireMessage) => void,
): (message: BridgeWireMessage) => void {
  return (message) => {
    emit(message);
    const context = (message.payload as { context?: unknown } | undefined)?.context;
    if (STARTS.includes(message.type) && context) {
      emit({ type: MessageType.CONTEXT_UPDATE, payload: context });
    }
  };
}
