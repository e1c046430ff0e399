/**
 * Framing of the native bridge connection: each message is its compact JSON text followed by the
 * nine ASCII bytes "<||EOM||>", in both directions. Frames carry no length and no escape, so every
 * "<" inside the JSON is written as its Unicode escape: a transcript that contains the delimiter
 * then cannot cut its frame, and any JSON reader still decodes the same value.
 */
import type { MessageType } from '@velto/common';

export const BRIDGE_DELIMITER = '<||EOM||>';

/** Written by the native bridge to its standard output once it listens; never on the socket. */
export const BRIDGE_READY_MARKER = '<||READY||>';

/** Connect time limit of both transports. */
export const BRIDGE_CONNECT_TIMEOUT_MS = 5000;

/** A message on the bridge connection. */
export interface BridgeMessage {
  type: MessageType | string;
  payload?: unknown;
  id?: string;
}

/** The message's JSON text as it travels: compact, with "<" written as "\u003c". */
export function serializeBridgeMessage(message: unknown): string {
  const json = JSON.stringify(message);
  if (json === undefined) throw new TypeError('The message has no JSON form');
  // "<" only occurs inside JSON strings, where its escape reads back as the same character.
  return json.replace(/</g, '\\u003c');
}
