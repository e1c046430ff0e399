/**
 * The changes the speaker panel makes through the meetings bridge. Results are not applied here:
 * the core stores the new transcript and pushes it, and the page redraws from that push.
 */
import type { TextLookup } from '@velto/common/meetings/text';
import { requestOf, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import { participantRef, type PeopleChoice } from '../people/people';
import { nameColorIndex } from '../people/speakerColors';
import {
  firstWord,
  isRemoval,
  previousNaming,
  segmentsNowText,
  type Run,
  type SpeakerFacts,
  type SpeakerNaming,
} from './speakerModel';

export const SPEAKER_TOAST_MS = 8000;

export interface SpeakerNotice {
  id: string;
  message: string;
  undo?: () => Promise<void>;
}

/** A row of the panel's list: a choice of the meeting, an unnamed voice or a contact suggestion. */
export interface SpeakerRow {
  id: string;
  name: string;
  email: string | null;
  isSelf: boolean;
  choice?: PeopleChoice;
  voice?: string;
  /** An unnamed voice, shown as "Speaker {{number}}". */
  number?: number;
  /** A contact suggestion of the calendar's address book. */
  google?: boolean;
}

export interface SpeakerActionsDependencies {
  localId: string;
  speakerId: string;
  facts: SpeakerFacts;
  /** The speaker ids of the transcript as the panel saw it. */
  speakerIds: readonly string[];
  color: number;
  /** The run the panel was opened on, for "Only this segment". */
  turn?: Run;
  segmentMode: boolean;
  source: 'card' | 'transcript';
  t: TextLookup;
  notify(notice: SpeakerNotice): void;
  capture(name: string, properties?: Record<string, unknown>): void;
  onContactsChange(): void;
}

export type SegmentTarget = { voice: string } | { naming?: SpeakerNaming };

function speakerIdsOf(transcript: unknown): string[] {
  const speakers = (transcript as { speakers?: unknown } | null)?.speakers;
  return Array.isArray(speakers)
    ? speakers.flatMap((speaker) =>
        typeof (speaker as { id?: unknown })?.id === 'string'
          ? [(speaker as { id: string }).id]
          : [],
      )
    : [];
}

export function isPrivacyMode(error: unknown): boolean {
  return String(error instanceof Error ? error.message : error).includes('privacy_mode');
}

/** The runs moved into another voice, and the error that stopped the merge, if one did. */
export interface MergeOutcome {
  moved: Run[];
  error?: unknown;
}

export function speakerActions(deps: SpeakerActionsDependencies) {
  const { localId, speakerId, facts, color, turn, source, t, notify } = deps;
  const bridge = windowMeetingsBridge();
  const noticeId = `speaker-change-${localId}`;
  const nameSpeaker = (speaker: string, naming: SpeakerNaming) =>
    requestOf(bridge, 'nameSpeaker', localId, speaker, naming);
  const moveTurn = (run: Run, to: string) =>
    requestOf(bridge, 'moveTurn', localId, run.start, run.end, to);
  const moveBack = async (runs: readonly Run[]) => {
    for (const run of runs) await moveTurn(run, speakerId);
  };

  const nameEverywhere = async (naming: SpeakerNaming, displayName: string) => {
    const before = previousNaming(facts.speaker);
    await nameSpeaker(speakerId, { ...naming, color });
    if (!isRemoval(naming)) deps.capture('meeting_speaker_named', { source });
    notify({
      id: noticeId,
      message: segmentsNowText(t, facts.runs.length, displayName),
      undo: async () => {
        await nameSpeaker(speakerId, before);
      },
    });
  };

  const moveSegment = async (target: SegmentTarget, displayName: string) => {
    if (!turn) return;
    if ('voice' in target) {
      await moveTurn(turn, target.voice);
    } else {
      const moved = await moveTurn(turn, 'new');
      const known = new Set(deps.speakerIds);
      const voice = speakerIdsOf(moved).find((id) => !known.has(id));
      if (voice && target.naming)
        await nameSpeaker(voice, { ...target.naming, color: nameColorIndex(displayName) });
    }
    notify({
      id: noticeId,
      message: t('This segment is now {{name}}', { name: displayName }),
      undo: async () => {
        await moveTurn(turn, speakerId);
      },
    });
  };

  /**
   * Moves every run of the speaker into another voice, one move after the other. The first
   * failure stops the merge; what moved so far can be moved back.
   */
  const mergeInto = async (voice: string, displayName: string) => {
    const moved: Run[] = [];
    for (const run of facts.runs) {
      try {
        await moveTurn(run, voice);
      } catch (error) {
        if (moved.length === 0) throw error;
        notify({
          id: noticeId,
          message: t(
            'Moved {{moved}} of {{count}} segments to {{name}}. Velto could not move the rest.',
            {
              moved: moved.length,
              count: facts.runs.length,
              name: displayName,
            },
          ),
          undo: () => moveBack(moved),
        });
        throw Object.assign(new Error('The merge stopped early'), { cause: error, partial: true });
      }
      moved.push(run);
    }
    notify({
      id: noticeId,
      message: segmentsNowText(t, moved.length, displayName),
      undo: () => moveBack(moved),
    });
  };

  const createAndAssign = async (name: string, email: string | null) => {
    const trimmed = name.trim();
    let naming: SpeakerNaming;
    try {
      const person = (await requestOf(bridge, 'createPerson', {
        name: trimmed,
        email,
        color: deps.segmentMode ? nameColorIndex(trimmed) : color,
      })) as { id?: unknown } | null;
      if (typeof person?.id !== 'string')
        throw new Error('The core answered a person without an id');
      deps.onContactsChange();
      naming = { person_id: person.id };
    } catch (error) {
      // Privacy mode keeps no contacts: the speaker is named by the plain name instead.
      if (!isPrivacyMode(error)) throw error;
      naming = { name: trimmed };
    }
    if (deps.segmentMode) await moveSegment({ naming }, firstWord(trimmed));
    else await nameEverywhere(naming, firstWord(trimmed));
  };

  const pickChoice = async (row: SpeakerRow) => {
    if (row.google) {
      await createAndAssign(row.name, row.email);
      return;
    }
    const displayName = row.number !== undefined ? row.name : firstWord(row.name);
    if (deps.segmentMode) {
      await moveSegment(
        row.voice
          ? { voice: row.voice }
          : { naming: row.choice ? participantRef(row.choice) : { name: row.name } },
        displayName,
      );
      return;
    }
    if (row.number === undefined) {
      await nameEverywhere(
        row.choice ? participantRef(row.choice) : { name: row.name },
        displayName,
      );
      return;
    }
    await mergeInto(row.voice!, displayName);
  };

  return { nameEverywhere, moveSegment, mergeInto, createAndAssign, pickChoice };
}
