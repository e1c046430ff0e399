/**
 * The caption segments one caption window keeps: one per utterance, in the participant's display
 * language, merged as partial and final captions arrive, bounded in count and characters.
 */
import { normalizeKey, trimText } from './captionText';

export const MAX_SEGMENTS = 64;
export const MAX_SEGMENT_CHARACTERS = 40_000;

export interface CaptionRecord {
  utteranceId: string;
  participantUuid?: string;
  status: 'partial' | 'final';
  revision: number;
  sourceLanguage: string;
  targetLanguage: string;
  originalText: string;
  translatedText: string;
  translations?: Record<string, string>;
  translationFailed: boolean;
  startedAtMs?: number;
  endedAtMs?: number;
  serverSequence?: number;
  receivedAt: string;
}

export interface CaptionParticipant {
  uuid: string;
  caption_language?: string;
  is_active?: boolean;
}

export interface CaptionsWindowState {
  status: string;
  sessionUuid: string | null;
  captionLanguage: string;
  participants: CaptionParticipant[];
  captionsByParticipantUuid: Record<string, CaptionRecord | undefined>;
  conversationTurnIdsByUtterance: Record<string, number>;
}

export type TranslationState = 'source' | 'translated' | 'failed' | 'pending';

export interface CaptionSegment {
  utteranceId: string;
  text: string;
  sourceText: string;
  sourceLanguage: string;
  isTranslated: boolean;
  status: 'partial' | 'final';
  revision: number;
  targetLanguage: string;
  translationState: TranslationState;
  startedAtMs?: number;
  endedAtMs?: number;
  serverSequence?: number;
  receivedAt: string;
  conversationTurnId?: number;
}

/** The segment of a caption in display language `display`; null when there is nothing to show. */
export function segmentFor(caption: CaptionRecord, display: string): CaptionSegment | null {
  const source = normalizeKey(caption.sourceLanguage);
  const target = normalizeKey(display) || normalizeKey(caption.targetLanguage) || source;
  const original = trimText(caption.originalText);
  let text = '';
  let isTranslated = false;
  let translationState: TranslationState;
  let targetLanguage = target;
  if (!target || target === source) {
    text = original;
    translationState = 'source';
    targetLanguage = source || target;
  } else {
    const translations = caption.translations ?? {};
    const exact = trimText(translations[display]);
    const loose =
      exact ||
      trimText(
        Object.entries(translations).find(
          ([key, value]) => normalizeKey(key) === target && trimText(value),
        )?.[1],
      );
    const translated = trimText(caption.translatedText);
    if (loose) {
      text = loose;
      isTranslated = true;
      translationState = 'translated';
    } else if (
      normalizeKey(caption.targetLanguage) === target &&
      translated &&
      translated !== original
    ) {
      text = translated;
      isTranslated = true;
      translationState = 'translated';
    } else if (caption.translationFailed) {
      text = original;
      translationState = 'failed';
    } else {
      translationState = 'pending';
    }
  }
  if (!text && !original) return null;
  return {
    utteranceId: caption.utteranceId,
    text,
    sourceText: original,
    sourceLanguage: source,
    isTranslated,
    status: caption.status,
    revision: caption.revision,
    targetLanguage,
    translationState,
    startedAtMs: caption.startedAtMs,
    endedAtMs: caption.endedAtMs,
    serverSequence: caption.serverSequence,
    receivedAt: caption.receivedAt,
  };
}

function compareSegments(
  a: { segment: CaptionSegment; index: number },
  b: { segment: CaptionSegment; index: number },
): number {
  const aStart = a.segment.startedAtMs ?? a.segment.endedAtMs;
  const bStart = b.segment.startedAtMs ?? b.segment.endedAtMs;
  if (aStart !== undefined && bStart !== undefined && aStart !== bStart) return aStart - bStart;
  const aSequence = a.segment.serverSequence;
  const bSequence = b.segment.serverSequence;
  if (aSequence !== undefined && bSequence !== undefined && aSequence !== bSequence) {
    return aSequence - bSequence;
  }
  const aEnd = a.segment.endedAtMs;
  const bEnd = b.segment.endedAtMs;
  if (aEnd !== undefined && bEnd !== undefined && aEnd !== bEnd) return aEnd - bEnd;
  return a.index - b.index;
}

/** The list with the segment merged in, ordered and bounded. */
export function mergeSegment(
  list: readonly CaptionSegment[],
  incoming: CaptionSegment,
  turnOf: (utteranceId: string) => number | undefined = () => undefined,
): CaptionSegment[] {
  const next = [...list];
  const at = next.findIndex((segment) => segment.utteranceId === incoming.utteranceId);
  if (at >= 0) {
    const old = next[at]!;
    if (old.status === 'final' && incoming.status === 'partial') return [...list];
    if (incoming.revision < old.revision) return [...list];
    const merged: CaptionSegment = {
      ...incoming,
      startedAtMs: incoming.startedAtMs ?? old.startedAtMs,
      endedAtMs: incoming.endedAtMs ?? old.endedAtMs,
      serverSequence: incoming.serverSequence ?? old.serverSequence,
    };
    const keepsTranslation =
      (incoming.translationState === 'pending' || incoming.translationState === 'failed') &&
      old.isTranslated &&
      !!old.text;
    if (keepsTranslation || (!incoming.text && old.text)) {
      merged.text = old.text;
      merged.isTranslated = old.isTranslated;
    }
    next[at] = merged;
  } else {
    next.push(incoming);
  }
  let ordered = next
    .map((segment, index) => ({ segment, index }))
    .sort(compareSegments)
    .map((entry) => entry.segment);
  if (ordered.length > MAX_SEGMENTS) ordered = ordered.slice(ordered.length - MAX_SEGMENTS);
  const kept: CaptionSegment[] = [];
  let total = 0;
  for (let index = ordered.length - 1; index >= 0; index -= 1) {
    const segment = ordered[index]!;
    const size = segment.text.length + segment.sourceText.length;
    if (kept.length > 0 && total + size > MAX_SEGMENT_CHARACTERS) break;
    kept.unshift(segment);
    total += size;
    if (total >= MAX_SEGMENT_CHARACTERS) break;
  }
  return kept.map((segment) => ({ ...segment, conversationTurnId: turnOf(segment.utteranceId) }));
}

const RESETTING_STATUSES = new Set(['idle', 'ended', 'connecting']);

function captionSignature(caption: CaptionRecord): string {
  return JSON.stringify([
    caption.utteranceId,
    caption.status,
    caption.revision,
    caption.originalText,
    caption.translatedText,
    caption.translations ?? null,
    caption.translationFailed,
    caption.startedAtMs ?? null,
    caption.endedAtMs ?? null,
  ]);
}

/** What one caption window keeps between state pushes. */
export interface CaptionBook {
  segments: CaptionSegment[];
  sessionUuid: string | null;
  displayLanguage: string;
  status: string | null;
  participantActive: boolean | undefined;
  lastCaption: string | null;
}

export const EMPTY_BOOK: CaptionBook = {
  segments: [],
  sessionUuid: null,
  displayLanguage: '',
  status: null,
  participantActive: undefined,
  lastCaption: null,
};

/** The window's segments after a state push, for participant `participant`. */
export function followState(
  book: CaptionBook,
  state: CaptionsWindowState,
  participant: string,
): CaptionBook {
  const record = (state.participants ?? []).find((entry) => entry.uuid === participant);
  const displayLanguage = normalizeKey(record?.caption_language ?? state.captionLanguage);
  const caption = state.captionsByParticipantUuid?.[participant];
  let segments = book.segments;
  const languageChanged = displayLanguage !== book.displayLanguage;
  const left =
    record !== undefined && record.is_active === false && book.participantActive !== false;
  if (
    state.sessionUuid !== book.sessionUuid ||
    languageChanged ||
    RESETTING_STATUSES.has(state.status) ||
    left
  ) {
    segments = [];
  }
  let lastCaption = book.lastCaption;
  if (caption) {
    const signature = `${displayLanguage}|${captionSignature(caption)}`;
    if (signature !== lastCaption || languageChanged) {
      lastCaption = signature;
      const segment = segmentFor(caption, displayLanguage);
      if (segment) {
        const turns = state.conversationTurnIdsByUtterance ?? {};
        segments = mergeSegment(segments, segment, (id) => turns[`${participant}:${id}`]);
      }
    }
  }
  return {
    segments,
    sessionUuid: state.sessionUuid,
    displayLanguage,
    status: state.status,
    participantActive: record ? record.is_active !== false : book.participantActive,
    lastCaption,
  };
}
