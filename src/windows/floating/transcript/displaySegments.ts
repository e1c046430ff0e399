import { lowercaseTrailingSendCommand, type DisplayTextSegment } from '@velto/common';

/** The kinds of live-text segment the service sends, plus the client's own "voice_command". */
export type SegmentKind =
  'normal' | 'active' | 'unprocessed' | 'consumed' | 'out_of_window' | 'deleted' | 'voice_command';

export type DisplaySegment = DisplayTextSegment;

/** The class that gives each drawn kind its look; a kind not listed here is drawn black. */
export const SEGMENT_KIND_CLASSES: Readonly<Record<string, string>> = {
  normal: 'velto-segment-normal',
  active: 'velto-segment-normal velto-native-glass-active-text',
  unprocessed: 'velto-segment-unprocessed',
  consumed: 'velto-segment-consumed',
  out_of_window: 'velto-segment-out-of-window',
};
export const UNKNOWN_SEGMENT_CLASS = 'velto-segment-unknown';

export function segmentClass(kind: string): string {
  return Object.hasOwn(SEGMENT_KIND_CLASSES, kind)
    ? SEGMENT_KIND_CLASSES[kind]!
    : UNKNOWN_SEGMENT_CLASS;
}

/** The segments that draw something: not deleted and not empty, in their order. */
export function visibleSegments(segments: readonly DisplaySegment[]): DisplaySegment[] {
  return segments.filter((segment) => segment.type !== 'deleted' && segment.text !== '');
}

export function hasVoiceCommandSegment(segments: readonly DisplaySegment[]): boolean {
  return segments.some((segment) => segment.type === 'voice_command');
}

export function hasUnprocessedSegment(segments: readonly DisplaySegment[]): boolean {
  return segments.some((segment) => segment.type === 'unprocessed');
}

/**
 * Prepares the display text for drawing, leaving the input untouched: a spoken send command at
 * the provisional tail is lower-cased, a provisional first segment loses its leading white space,
 * and a confirmed command phrase is appended as its own segment.
 */
export function withVoiceCommandSegment(
  segments: readonly DisplaySegment[] | null | undefined,
  confirmedPhrase: string | null,
): DisplaySegment[] {
  const result = [...(segments ?? [])];
  const lastIndex = result.length - 1;
  const last = result[lastIndex];
  if (last?.type === 'unprocessed') {
    const lowered = lowercaseTrailingSendCommand(last.text);
    if (lowered !== last.text) result[lastIndex] = { ...last, text: lowered };
  }
  const firstIndex = result.findIndex(
    (segment) => segment.type !== 'deleted' && segment.text !== '',
  );
  const first = result[firstIndex];
  if (first?.type === 'unprocessed') {
    const trimmed = first.text.replace(/^\s+/u, '');
    if (trimmed !== first.text) result[firstIndex] = { ...first, text: trimmed };
  }
  const tail = result.at(-1);
  if (confirmedPhrase && tail?.type !== 'voice_command') {
    const separator = !tail || tail.text === '' || /\s$/u.test(tail.text) ? '' : ' ';
    result.push({ type: 'voice_command', text: separator + confirmedPhrase });
  }
  return result;
}

export interface TextPart {
  text: string;
  code: boolean;
}

const CODE_PAIR = /(`[^`\n]*`)/;
const WHOLE_PAIR = /^`[^`\n]*`$/;

/** Splits a text at backtick pairs; each pair is drawn as code, without its backticks. */
export function splitCodeSpans(text: string): TextPart[] {
  return text
    .split(CODE_PAIR)
    .filter((part) => part !== '')
    .map((part) =>
      WHOLE_PAIR.test(part) ? { text: part.slice(1, -1), code: true } : { text: part, code: false },
    );
}

/**
 * The positions of the visible segments that play the resolve from provisional to settled text:
 * settled or active now, and provisional in the previous drawing or still resolving.
 */
export function resolvingPositions(
  segments: readonly DisplaySegment[],
  previousKinds: readonly string[],
  resolving: ReadonlySet<number>,
): Set<number> {
  const next = new Set<number>();
  segments.forEach((segment, index) => {
    const settled = segment.type === 'normal' || segment.type === 'active';
    if (settled && (previousKinds[index] === 'unprocessed' || resolving.has(index))) {
      next.add(index);
    }
  });
  return next;
}
