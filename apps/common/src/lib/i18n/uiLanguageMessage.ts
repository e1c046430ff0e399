/**
 * The "ui_language" push carries the bare language code as its payload, not a record; the
 * generic message record types payloads as records, so the one conversion lives here, next to
 * its reader.
 */
import { MessageType } from '../messages/messageType';
import type { MessageRecord } from '../messages/messageRecord';

const LANGUAGE_TAG = /^[A-Za-z]{2,8}(?:-[A-Za-z0-9]{1,8})*$/;

/** A language code as a window may apply it: a well-formed tag, else undefined. */
export function interfaceLanguageCode(value: unknown): string | undefined {
  return typeof value === 'string' && LANGUAGE_TAG.test(value) ? value : undefined;
}

export function uiLanguageMessage(language: string): MessageRecord {
  return { type: MessageType.UI_LANGUAGE, payload: language } as unknown as MessageRecord;
}

/** The code of a "ui_language" push; undefined for any other message or a malformed code. */
export function uiLanguageOf(message: { type?: unknown; payload?: unknown }): string | undefined {
  return message.type === MessageType.UI_LANGUAGE
    ? interfaceLanguageCode(message.payload)
    : undefined;
}
