/**
 * The sample records the shader stage shows: a signed-in sample user with a history, three ready
 * meetings with their transcripts, notes and summaries. Nothing here names a real account or
 * reaches a server; the token is a placeholder no service accepts.
 */
import type { SettingsRecord } from '@velto/common';
import type { RuntimeSnapshot } from '@velto/common/windows';
import {
  createDefaultSettings,
  SHADER_STAGE_ORIGIN,
  shaderStageSampleUser,
} from '@velto/common/windows/shaderStage';

export const STAGE_TOKEN = 'shader-stage-placeholder-token';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const SAMPLE_LINES = [
  'Let us start with the agenda for this week.',
  'The first item is the launch checklist.',
  'We agreed to review the draft on Thursday.',
  'Next time we look at the open questions.',
];

export interface StageMeeting {
  localId: string;
  meetingId: string;
  title: string;
  serverTitle: string;
  number: number;
  status: 'ready';
  startedAt: number;
  endedAt: number;
  durationMs: number;
  speakerIds: string[];
  speakerNames: Record<string, string>;
  hasAudio: false;
}

export interface StageFixtures {
  settings: SettingsRecord;
  snapshot: RuntimeSnapshot;
  meetings: StageMeeting[];
}

const MEETING_TITLES = ['Weekly planning', 'Design review', 'Project kickoff'];

function sampleMeetings(now: number): StageMeeting[] {
  return [0, 1, 2].map((index) => {
    const startedAt = now - (index + 1) * 3 * HOUR;
    const durationMs = (20 + index * 5) * MINUTE;
    return {
      localId: `stage-${index}`,
      meetingId: `stage_${index}`,
      title: MEETING_TITLES[index]!,
      serverTitle: MEETING_TITLES[index]!,
      number: 3 - index,
      status: 'ready',
      startedAt,
      endedAt: startedAt + durationMs,
      durationMs,
      speakerIds: ['A', 'B'],
      speakerNames: { A: 'Speaker A', B: 'Speaker B' },
      hasAudio: false,
    };
  });
}

function sampleHistory(now: number) {
  return Array.from({ length: 8 }, (_, index) => {
    const text = SAMPLE_LINES[index % SAMPLE_LINES.length]!;
    return {
      kind: 'transcription' as const,
      source: 'local' as const,
      content: text,
      rawText: text,
      timestamp: new Date(now - index * 47 * MINUTE).toISOString(),
      app: 'Notes',
      wordCount: 10 + index,
      speechDurationMs: 4000,
      sessionId: 1000 + index,
    };
  });
}

/** Built once when the stage page loads: `now` is the load time. */
export function stageFixtures(now: number): StageFixtures {
  const settings = {
    ...createDefaultSettings(),
    token: STAGE_TOKEN,
    onboardingComplete: true,
    initialSetupComplete: true,
    postOnboardingGuideComplete: true,
    petFloaterEnabled: true,
    history: sampleHistory(now),
  } as SettingsRecord;
  const { token: _token, ...windowSettings } = settings;
  const snapshot: RuntimeSnapshot = {
    sequence: 1,
    auth: { status: 'signed_in', user: shaderStageSampleUser() as never, tokenPresent: true },
    settings: windowSettings,
    dictation: {
      phase: 'idle',
      pttState: 'inactive' as never,
      activationMode: null,
      leaseId: null,
      targetApp: null,
      canPaste: false,
      sessionId: null,
      displayText: [],
      rawText: null,
    },
    devices: { jsMics: [], nativeMics: [], activeProvider: 'javascript' },
    history: { count: 8, lastItemAt: new Date(now).toISOString() },
    runtime: {
      hasAccessibilityPermission: true,
      isSettingUp: false,
      setupMessage: '',
      version: null,
      launchedAfterAutoUpdate: false,
      dictationKeyHeard: true,
    },
    social: { enabled: false },
  };
  return { settings, snapshot, meetings: sampleMeetings(now) };
}

/** A sample meeting as its page reads it: twelve alternating turns, notes and a summary. */
export function stageMeetingDetail(meeting: StageMeeting) {
  const turns = Array.from({ length: 12 }, (_, index) => {
    const line = SAMPLE_LINES[index % SAMPLE_LINES.length]!;
    const words = line.split(' ');
    const start = index * (words.length * 0.3 + 1);
    return {
      speaker: index % 2 === 0 ? 'A' : 'B',
      start,
      end: start + (words.length - 1) * 0.3 + 0.25,
      text: line,
      speaker_confidence: 0.9,
      overlap: false,
      words: words.map((text, at) => ({
        text,
        start: start + at * 0.3,
        end: start + at * 0.3 + 0.25,
      })),
    };
  });
  return {
    record: meeting,
    live: [],
    transcript: {
      object: 'meeting.transcript',
      id: `tr_${meeting.localId}`,
      language: 'en',
      duration: meeting.durationMs / 1000,
      speakers: [
        { id: 'A', name: 'Speaker A', first_seen: turns[0]!.start, color: 1 },
        { id: 'B', name: 'Speaker B', first_seen: turns[1]!.start, color: 2 },
      ],
      turns,
      warnings: [],
    },
    notes: {
      revision: 1,
      markdown:
        '## Summary\n\n- The team walked through the agenda.\n\n## Action items\n\n- [ ] Review the draft',
      veltoLines: [],
      title: null,
      rejected: false,
      conflict: null,
      mentions: [],
      people: [],
    },
    summary: { revision: 1, status: 'ready', streamed: '', errorCode: null },
    shots: [],
  };
}

/** The share of a sample meeting: private, one invited viewer. */
export function stageMeetingShare(meeting: StageMeeting) {
  return {
    level: 'private',
    link: `${SHADER_STAGE_ORIGIN}/meetings/${meeting.meetingId}`,
    owner: { email: shaderStageSampleUser().email, name: shaderStageSampleUser().name },
    viewers: [{ email: 'viewer@shader-stage.velto.invalid', emailSent: true }],
    organizationName: 'Sample Organization',
    audioAvailable: false,
  };
}
