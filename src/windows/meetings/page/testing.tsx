// Fixtures of the meeting page's window tests: meetings as the core answers them, and stand-ins
// for the pieces other folders make, which record what the page hands them.
import { useContext, type ReactNode } from 'react';
import { ListenContext } from '../header/MeetingHeader';
import { MEETING_PAGE_SLOTS, MeetingPagePartsContext, type MeetingPageParts } from './pageParts';

export const NOW = new Date(2026, 5, 10, 15, 0).getTime();
export const MINUTE = 60_000;

export function meetingRecord(localId: string, extra: Record<string, unknown> = {}) {
  return {
    localId,
    meetingId: `m-${localId}`,
    status: 'ready',
    startedAt: NOW - 3 * 24 * 60 * MINUTE,
    endedAt: NOW - 3 * 24 * 60 * MINUTE + 30 * MINUTE,
    durationMs: 30 * MINUTE,
    hasAudio: true,
    title: null,
    speakerNames: {},
    ...extra,
  };
}

export function notesView(extra: Record<string, unknown> = {}) {
  return {
    revision: 1,
    markdown: '',
    veltoLines: [],
    title: null,
    rejected: false,
    conflict: null,
    mentions: [],
    people: [],
    ...extra,
  };
}

export function summaryState(extra: Record<string, unknown> = {}) {
  return { revision: 1, status: 'unavailable', streamed: '', errorCode: null, ...extra };
}

export const TWO_SPEAKERS = {
  speakers: [
    { id: 'A', name: 'Ana' },
    { id: 'B', name: null },
  ],
  turns: [
    { speaker: 'A', start: 0, end: 10, text: 'Hello there, this is the plan.' },
    { speaker: 'B', start: 10, end: 20, text: 'Sounds good to me.' },
    { speaker: 'A', start: 20, end: 60, text: 'We ship the budget on Friday.' },
    { speaker: 'A', start: 60, end: 80, text: 'And the roadmap after that.' },
  ],
};

export function meetingDetail(
  localId: string,
  parts: {
    record?: Record<string, unknown>;
    notes?: Record<string, unknown>;
    summary?: Record<string, unknown>;
    transcript?: unknown;
    live?: unknown[];
    shots?: unknown[];
  } = {},
) {
  return {
    record: meetingRecord(localId, parts.record),
    live: parts.live ?? [],
    transcript: parts.transcript === undefined ? null : parts.transcript,
    notes: notesView(parts.notes),
    summary: summaryState(parts.summary),
    shots: parts.shots ?? [],
  };
}

export function liveChunk(localId: string, segmentId: string, text: string, startMs = 0) {
  return { localId, segmentId, startMs, endMs: startMs + 2000, text, joined: false, final: true };
}

export interface RecordedParts {
  parts: MeetingPageParts;
  /** The last props each stand-in was given. */
  last: Record<string, Record<string, unknown>>;
}

/** Stand-ins that show the turns and live text as plain text and keep what they were given. */
export function recordingParts(overrides: Partial<MeetingPageParts> = {}): RecordedParts {
  const last: Record<string, Record<string, unknown>> = {};
  const keep = (name: string, props: object) => {
    last[name] = props as Record<string, unknown>;
  };
  const parts: MeetingPageParts = {
    ...MEETING_PAGE_SLOTS,
    TranscriptView: (props) => {
      keep('TranscriptView', props);
      return <TurnsText {...props} />;
    },
    TranscriptSearchBox: (props) => {
      keep('TranscriptSearchBox', props);
      return (
        <input
          aria-label="Search transcript"
          value={props.query}
          onFocus={() => {
            props.onOpen();
            props.onOpenChange(true);
          }}
          onChange={(event) => props.onQueryChange(event.target.value)}
        />
      );
    },
    MeetingActionsMenu: (props) => {
      keep('MeetingActionsMenu', props);
      return <button type="button">More</button>;
    },
    RecordActions: (props) => {
      keep('RecordActions', props);
      return (
        <>
          {props.recording || props.shares ? (
            <button type="button" data-share="" disabled={!props.recording && props.disabled}>
              Share
            </button>
          ) : null}
          {props.recording ? null : props.children}
        </>
      );
    },
    ...overrides,
  };
  return { parts, last };
}

function TurnsText(props: Parameters<MeetingPageParts['TranscriptView']>[0]) {
  const listen = useContext(ListenContext);
  if (props.noting)
    return (
      <div data-live-text="">
        {props.live.map((chunk) => (
          <p key={chunk.segmentId}>{chunk.text}</p>
        ))}
      </div>
    );
  return (
    <div ref={props.onList}>
      {(props.turns ?? []).map((turn, index) => (
        <p
          key={index}
          data-turn={index}
          data-current-match={props.currentMatch === index || undefined}
        >
          {turn.text}
        </p>
      ))}
      {listen ? (
        <div data-listening={listen.playing ?? ''}>
          <button type="button" onClick={() => listen.toggle('A')}>
            Listen A
          </button>
        </div>
      ) : null}
    </div>
  );
}

export function WithParts({ parts, children }: { parts: MeetingPageParts; children: ReactNode }) {
  return (
    <MeetingPagePartsContext.Provider value={parts}>{children}</MeetingPagePartsContext.Provider>
  );
}
