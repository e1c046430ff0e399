/**
 * What the speaker panel works out from a transcript: the runs of a speaker (its stretches of
 * consecutive turns), its number and shown name, whether its name is confirmed, and the naming
 * that puts a speaker back as it was.
 */
import {
  speakerLabel,
  transcriptTurns,
  type TextLookup,
  type TranscriptFields,
  type TranscriptSpeakerFields,
} from '@velto/common/meetings/text';
import type { ParticipantRef } from '../people/people';

/** The seconds of one run: the start of its first turn to the end of its last. */
export interface Run {
  start: number;
  end: number;
}

export type SpeakerNaming = (ParticipantRef | { person_id: null }) & { color?: number };

export const REMOVE_NAME: SpeakerNaming = Object.freeze({ person_id: null });

/** Puts the name into a translated question; the heading splits the text at this mark. */
export const NAME_MARK = '\u2060';

export function speakerRuns(
  transcript: TranscriptFields | null | undefined,
  speakerId: string,
): Run[] {
  const runs: Run[] = [];
  let previous: string | null = null;
  for (const turn of transcriptTurns(transcript)) {
    if (turn.speakerId === speakerId) {
      if (previous === speakerId) runs[runs.length - 1]!.end = turn.endSeconds;
      else runs.push({ start: turn.startSeconds, end: turn.endSeconds });
    }
    previous = turn.speakerId;
  }
  return runs;
}

export interface SpeakerFacts {
  speaker: TranscriptSpeakerFields | null;
  number: number;
  shownName: string;
  confirmed: boolean;
  runs: Run[];
}

export function speakerFacts(
  transcript: TranscriptFields | null | undefined,
  speakerId: string,
  t: TextLookup,
): SpeakerFacts {
  const speaker = transcript?.speakers?.find((candidate) => candidate.id === speakerId) ?? null;
  const number =
    transcriptTurns(transcript).find((turn) => turn.speakerId === speakerId)?.speaker ?? 0;
  const name = speaker?.name?.trim() || null;
  return {
    speaker,
    number,
    shownName: name ?? speakerLabel(number, t),
    confirmed: name !== null && speaker?.naming !== 'calendar',
    runs: speakerRuns(transcript, speakerId),
  };
}

/** The naming that gives a speaker back what it had before a change. */
export function previousNaming(speaker: TranscriptSpeakerFields | null): SpeakerNaming {
  if (speaker?.is_self) return { self: true };
  if (speaker?.person_id) return { person_id: speaker.person_id };
  if (speaker?.name) return { name: speaker.name };
  return REMOVE_NAME;
}

export function isRemoval(naming: SpeakerNaming): boolean {
  return 'person_id' in naming && naming.person_id === null;
}

export function firstWord(name: string): string {
  return name.trim().split(/\s+/u)[0] ?? '';
}

export function segmentsNowText(t: TextLookup, runs: number, name: string): string {
  return runs === 1
    ? t('1 segment is now {{name}}', { name })
    : t('{{count}} segments are now {{name}}', { count: runs, name });
}
