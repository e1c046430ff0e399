/** The state record of a translation session and the pure rules that shape it. */
import { TRANSLATE_LANGUAGE_CODES } from '@velto/common';

export const FEATURE_TITLE = 'Translate';
export const INCOMING_PARTICIPANT_UUID = '00000000-0000-4000-8000-000000000001';
export const OUTGOING_PARTICIPANT_UUID = '00000000-0000-4000-8000-000000000002';
export const MAX_ORDERED_UTTERANCES = 256;

export type CaptionsStatus = 'idle' | 'connecting' | 'active' | 'ended' | 'error';

export interface ParticipantRecord {
  uuid: string;
  user?: { id: unknown; username: string; email: string };
  display_name?: string;
  source_language?: string;
  caption_language?: string;
  is_active?: boolean;
  [key: string]: unknown;
}

export interface TranslateModeRecord {
  localLanguage: string;
  remoteLanguage: string;
  incomingParticipantUuid: string;
  outgoingParticipantUuid: string;
}

export interface CaptionRecord {
  utteranceId: string;
  participantUuid: string;
  speakerName: string;
  status: 'partial' | 'final';
  revision: number;
  sourceLanguage: string;
  targetLanguage: string;
  originalText: string;
  translatedText: string;
  finalizedText: string;
  translations?: Record<string, string>;
  translationFailed: boolean;
  startedAtMs?: number;
  endedAtMs?: number;
  sequence?: number;
  serverSequence?: number;
  receivedAt: string;
}

export interface SubStatus {
  status: string;
  error: string | null;
  audioDetected?: boolean;
}

export interface LiveCaptionsState {
  status: CaptionsStatus;
  stopping: boolean;
  title: string;
  sessionUuid: string | null;
  currentParticipantUuid: string | null;
  sourceLanguage: string;
  captionLanguage: string;
  muted: boolean;
  microphone: {
    deviceId: string | null;
    name: string | null;
    source: 'settings' | 'manual' | 'meeting';
    meetingTracked: boolean;
  };
  participants: ParticipantRecord[];
  captionsByParticipantUuid: Record<string, CaptionRecord>;
  conversationTurnIdsByUtterance: Record<string, number>;
  systemAudioCapture: SubStatus;
  cameraSetup: SubStatus;
  translateMode: TranslateModeRecord | null;
  errorMessage: string | null;
  endedReason: string | null;
  approachingSessionLimit: boolean;
  [key: string]: unknown;
}

export function initialCaptionsState(language: string): LiveCaptionsState {
  return {
    status: 'idle',
    stopping: false,
    title: FEATURE_TITLE,
    sessionUuid: null,
    currentParticipantUuid: null,
    sourceLanguage: language,
    captionLanguage: language,
    muted: false,
    microphone: { deviceId: null, name: null, source: 'settings', meetingTracked: false },
    participants: [],
    captionsByParticipantUuid: {},
    conversationTurnIdsByUtterance: {},
    systemAudioCapture: { status: 'idle', error: null },
    cameraSetup: { status: 'idle', error: null },
    translateMode: null,
    errorMessage: null,
    endedReason: null,
    approachingSessionLimit: false,
  };
}

export const normaliseLanguage = (code: string): string => code.trim().toLowerCase();

const TRANSLATE_CODES = new Set<string>(TRANSLATE_LANGUAGE_CODES);

export function isTranslateLanguage(code: unknown): code is string {
  return typeof code === 'string' && TRANSLATE_CODES.has(normaliseLanguage(code));
}

export function translateModeFor(
  localLanguage: string,
  remoteLanguage: string,
): TranslateModeRecord {
  return {
    localLanguage: normaliseLanguage(localLanguage),
    remoteLanguage: normaliseLanguage(remoteLanguage),
    incomingParticipantUuid: INCOMING_PARTICIPANT_UUID,
    outgoingParticipantUuid: OUTGOING_PARTICIPANT_UUID,
  };
}

/** The participant list of translate mode: the two fixed pseudo-participants first. */
export function withTranslateParticipants(
  mode: TranslateModeRecord,
  participants: readonly ParticipantRecord[],
): ParticipantRecord[] {
  const fixed = new Set([mode.incomingParticipantUuid, mode.outgoingParticipantUuid]);
  return [
    {
      uuid: mode.incomingParticipantUuid,
      display_name: 'Guest',
      source_language: mode.remoteLanguage,
      caption_language: mode.localLanguage,
      is_active: true,
    },
    {
      uuid: mode.outgoingParticipantUuid,
      display_name: 'You',
      source_language: mode.localLanguage,
      caption_language: mode.remoteLanguage,
      is_active: true,
    },
    ...participants.filter((participant) => !fixed.has(participant.uuid)),
  ];
}

/** Which pseudo-participant a caption belongs to in translate mode, if any. */
export function translateModeParticipantFor(
  mode: TranslateModeRecord | null,
  caption: {
    sourceLanguage: string;
    targetLanguage: string;
    speakerName: string;
    speakerUuid: string;
  },
  currentParticipantUuid: string | null,
): string | null {
  if (!mode) return null;
  const name = caption.speakerName.trim().toLowerCase();
  const nameMatch =
    name === 'you'
      ? mode.outgoingParticipantUuid
      : name === 'others' || name === 'guest'
        ? mode.incomingParticipantUuid
        : null;
  if (nameMatch && caption.speakerUuid === currentParticipantUuid) return nameMatch;
  const local = normaliseLanguage(mode.localLanguage);
  const remote = normaliseLanguage(mode.remoteLanguage);
  if (local === remote) return nameMatch;
  const source = normaliseLanguage(caption.sourceLanguage);
  const target = normaliseLanguage(caption.targetLanguage);
  if (source === local && target === remote) return mode.outgoingParticipantUuid;
  if (source === remote && target === local) return mode.incomingParticipantUuid;
  return null;
}

interface OrderingEntry {
  key: string;
  participantUuid: string;
  startedAtMs?: number;
  endedAtMs?: number;
  serverSequence?: number;
  insertionIndex: number;
}

function compareEntries(a: OrderingEntry, b: OrderingEntry): number {
  const aStart = a.startedAtMs ?? a.endedAtMs;
  const bStart = b.startedAtMs ?? b.endedAtMs;
  if (aStart !== undefined && bStart !== undefined && aStart !== bStart) return aStart - bStart;
  if (
    a.serverSequence !== undefined &&
    b.serverSequence !== undefined &&
    a.serverSequence !== b.serverSequence
  )
    return a.serverSequence - b.serverSequence;
  if (a.endedAtMs !== undefined && b.endedAtMs !== undefined && a.endedAtMs !== b.endedAtMs)
    return a.endedAtMs - b.endedAtMs;
  return a.insertionIndex - b.insertionIndex;
}

/** The order of the session's utterances and their conversation turns, bounded in size. */
export class TurnBook {
  private entries = new Map<string, OrderingEntry>();
  private nextIndex = 0;

  reset(): void {
    this.entries.clear();
    this.nextIndex = 0;
  }

  /** Records the caption's utterance and returns the turn numbering of the kept utterances. */
  record(caption: CaptionRecord): Record<string, number> {
    const key = `${caption.participantUuid}:${caption.utteranceId}`;
    const previous = this.entries.get(key);
    this.entries.set(key, {
      key,
      participantUuid: caption.participantUuid,
      startedAtMs: caption.startedAtMs ?? previous?.startedAtMs,
      endedAtMs: caption.endedAtMs ?? previous?.endedAtMs,
      serverSequence: caption.serverSequence ?? previous?.serverSequence,
      insertionIndex: previous?.insertionIndex ?? this.nextIndex++,
    });
    let ordered = [...this.entries.values()].sort(compareEntries);
    if (ordered.length > MAX_ORDERED_UTTERANCES) {
      ordered = ordered.slice(ordered.length - MAX_ORDERED_UTTERANCES);
      this.entries = new Map(ordered.map((entry) => [entry.key, entry]));
    }
    const turns: Record<string, number> = {};
    let turn = 0;
    let previousParticipant: string | null = null;
    for (const entry of ordered) {
      if (entry.participantUuid !== previousParticipant) turn += 1;
      previousParticipant = entry.participantUuid;
      turns[entry.key] = turn;
    }
    return turns;
  }
}
