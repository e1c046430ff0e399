import { MessageType } from './messageType';

export interface BridgeRequestReplyPair {
  readonly request: MessageType;
  readonly reply: MessageType;
}

/**
 * Requests to the native bridge that expect a reply. The core sets a fresh `id` on the request
 * and waits for a message of the reply type carrying the same `id`; each caller sets its own time
 * limit.
 */
export const BRIDGE_REQUEST_REPLY_PAIRS: readonly BridgeRequestReplyPair[] = Object.freeze([
  { request: MessageType.GET_CONTEXT, reply: MessageType.CONTEXT_UPDATE },
  { request: MessageType.STOP_AUDIO_RECORDING, reply: MessageType.AUDIO_RECORDING_STOPPED },
  { request: MessageType.GET_NATIVE_AUDIO_DEVICES, reply: MessageType.NATIVE_AUDIO_DEVICES },
  { request: MessageType.GET_ACTIVE_CALL_MICROPHONES, reply: MessageType.ACTIVE_CALL_MICROPHONES },
  { request: MessageType.GET_KEYBOARD_DEVICES, reply: MessageType.KEYBOARD_DEVICES },
  { request: MessageType.GET_DOWNLOADED_MODELS, reply: MessageType.DOWNLOADED_MODELS },
  {
    request: MessageType.GET_SYSTEM_AUDIO_RECORDING_PERMISSION,
    reply: MessageType.SYSTEM_AUDIO_RECORDING_PERMISSION,
  },
  { request: MessageType.PEN_WINDOWS, reply: MessageType.PEN_WINDOWS_RESULT },
  { request: MessageType.SET_CLIPBOARD_IMAGES, reply: MessageType.SET_CLIPBOARD_IMAGES_ACK },
]);

/** The bridge's answers to the connection's own bootstrap and heartbeat. */
export const BRIDGE_CONNECTION_ACKNOWLEDGEMENTS: readonly BridgeRequestReplyPair[] = Object.freeze([
  { request: MessageType.BOOTSTRAP, reply: MessageType.BOOTSTRAP_ACK },
  { request: MessageType.HEARTBEAT, reply: MessageType.HEARTBEAT_ACK },
]);

/** Bridge messages the bridge manager consumes itself instead of handing them on. */
export const BRIDGE_MANAGER_CONSUMED_TYPES: readonly MessageType[] = Object.freeze([
  MessageType.BOOTSTRAP_ACK,
  MessageType.HEARTBEAT_ACK,
  MessageType.ERROR,
]);

const replyTypeByRequest: ReadonlyMap<MessageType, MessageType> = new Map(
  BRIDGE_REQUEST_REPLY_PAIRS.map(({ request, reply }) => [request, reply]),
);

const replyTypes: ReadonlySet<MessageType> = new Set(
  BRIDGE_REQUEST_REPLY_PAIRS.map(({ reply }) => reply),
);

/** The type that answers a bridge request, or undefined when the type expects no reply. */
export function bridgeReplyTypeFor(request: MessageType): MessageType | undefined {
  return replyTypeByRequest.get(request);
}

/**
 * Whether a bridge message answers a request rather than reporting an event: it is of a reply
 * type and carries the request's `id`. A "context_update" without `id` is news about the front
 * application, not an answer.
 */
export function answersBridgeRequest(message: { type: MessageType; id?: string }): boolean {
  return typeof message.id === 'string' && message.id !== '' && replyTypes.has(message.type);
}
