/**
 * Markers inside pasted text, written "<|NAME|>", that the native bridge performs while it types:
 * key presses, pauses and the deletion of a captured selection.
 */
import type { SubmitAction } from '@velto/common';

export const MARKERS = {
  tab: '<|TAB|>',
  wait50: '<|WAIT_50|>',
  wait100: '<|WAIT_100|>',
  backspace: '<|BACKSPACE|>',
} as const;

/** The plain send-key markers, by submit action. */
export const SubmitMarkers: Readonly<Record<Exclude<SubmitAction, 'none'>, string>> = {
  enter: '<|ENTER|>',
  cmd_enter: '<|ENTER_CMD|>',
  ctrl_enter: '<|ENTER_CTRL|>',
  shift_enter: '<|ENTER_SHIFT|>',
  cmd_shift_d: '<|CMD_SHIFT_D|>',
};

export const SUBMIT_IF_APP_PREFIX = 'SUBMIT_IF_APP_';
export const ENTER_IF_APP_PREFIX = 'ENTER_IF_APP_';

const MARKER_OPEN = '<|';
/** An invisible character that keeps "<" and "|" apart, so the bridge sees no marker. */
const WORD_JOINER = '\u2060';

/** Lower-case hexadecimal form of the UTF-8 bytes of a text. */
export function hexPayload(text: string): string {
  let hex = '';
  for (const byte of new TextEncoder().encode(text)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** A conditional marker: performed only in the application its payload names. */
export function conditionalMarker(prefix: string, payload: string): string {
  return `${MARKER_OPEN}${prefix}${hexPayload(payload)}|>`;
}

/**
 * Dictated or service text must never press keys: every "<|" in it is broken up before the core
 * adds markers of its own. The text looks the same; the bridge types it literally.
 */
export function neutralizeMarkers(text: string): string {
  return text.split(MARKER_OPEN).join(`<${WORD_JOINER}|`);
}

export function countOccurrences(text: string, part: string): number {
  return text.split(part).length - 1;
}
