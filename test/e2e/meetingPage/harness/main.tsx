/**
 * The meeting page and the read-only view on a plain page (`?theme=light|dark&shot=…`), reading
 * their meeting through the scripted meetings bridge, for the Chromium test and its screenshots.
 */
import '../../../../src/windows/shell/styles';
import { setStaticAssetsPageUrl } from '@velto/dictation-client';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { TextProvider } from '../../../../src/windows/i18n/TextProvider';
import type { RuntimeSnapshotStore } from '../../../../src/windows/shell/runtimeSnapshotStore';
import { RuntimeStoreContext } from '../../../../src/windows/shell/runtimeStoreContext';
import { MeetingRecordPage } from '../../../../src/windows/meetings/page/MeetingPage';
import { ReadOnlyMeetingView } from '../../../../src/windows/meetings/page/ReadOnlyMeetingView';
import {
  MeetingPagePartsContext,
  WINDOW_PAGE_PARTS,
  type MeetingPageParts,
} from '../../../../src/windows/meetings/page/pageParts';
import { createScriptedMeetingsBridge } from '../../../../src/windows/meetings/testing';
import type { AskAgentState } from '../../../../src/windows/meetings/pill/agentApps';

const params = new URLSearchParams(location.search);
const shot = params.get('shot') ?? 'ready';
if (params.get('theme') === 'dark') document.documentElement.classList.add('dark');
setStaticAssetsPageUrl(new URL('/app-assets/', location.href).href);

const NOW = Date.now();
const MINUTE = 60_000;
const ID = 'meeting-1';

/** Waveform level pairs (microphone, call) that rise and fall like two people talking. */
function levels(pairs: number): Uint8Array {
  const bytes = new Uint8Array(pairs * 2);
  for (let i = 0; i < pairs; i += 1) {
    bytes[i * 2] = Math.round(150 + 90 * Math.sin(i / 5) * Math.sin(i / 17));
    bytes[i * 2 + 1] = Math.round(140 + 80 * Math.cos(i / 7) * Math.sin(i / 23));
  }
  return bytes;
}

const TRANSCRIPT = {
  speakers: [
    { id: 'A', name: 'Ana Lima', is_self: true },
    { id: 'B', name: 'Priya Shah' },
  ],
  turns: [
    {
      speaker: 'A',
      start: 2,
      end: 14,
      text: 'Thanks for joining. Today we settle the launch plan and the budget.',
    },
    {
      speaker: 'B',
      start: 14,
      end: 31,
      text: 'The budget review is done. We are ten percent under, so we can add the onboarding work.',
    },
    {
      speaker: 'A',
      start: 31,
      end: 52,
      text: 'Good. Then the roadmap moves the beta to the first week of July.',
    },
    {
      speaker: 'B',
      start: 52,
      end: 70,
      text: 'I will write the announcement and share it with the team on Friday.',
    },
  ],
};
/**
 * A 3-hour meeting (`shot=long`): 720 turns of 15 s, 37 timed words each, two people in turn.
 * Used by the transcript benchmark.
 */
function longTranscript() {
  const words = Array.from({ length: 37 }, (_unused, index) => `word${index}`);
  return {
    speakers: TRANSCRIPT.speakers,
    turns: Array.from({ length: 720 }, (_unused, turn) => ({
      speaker: turn % 2 === 0 ? 'A' : 'B',
      start: turn * 15,
      end: turn * 15 + 15,
      text: `${words.join(' ')}.`,
      words: words.map((text, index) => ({ text, start: turn * 15 + index * 0.4 })),
    })),
  };
}

const AI_NOTES = [
  '### Launch plan',
  '- Beta moves to the first week of July',
  '- Onboarding work is added to the scope',
  '### Next steps',
  '- [ ] Priya writes the announcement by Friday',
];
const MY_NOTES = ['Ask about the pricing page', 'Check the hiring plan'];

const DURATION_MS = shot === 'long' ? 180 * MINUTE : 70_000;
const record = (extra: Record<string, unknown> = {}) => ({
  localId: ID,
  meetingId: 'srv-1',
  status: 'ready',
  startedAt: NOW - 3 * 24 * 60 * MINUTE,
  endedAt: NOW - 3 * 24 * 60 * MINUTE + DURATION_MS,
  durationMs: DURATION_MS,
  hasAudio: true,
  completedAudioBytes: 1000,
  title: 'Launch sync',
  speakerNames: {},
  number: 12,
  ...extra,
});
const notes = (markdown: string[], veltoLines: string[], title: string | null) => ({
  revision: 3,
  markdown: markdown.join('\n'),
  veltoLines,
  title,
  rejected: false,
  conflict: null,
  mentions: [],
  people: [],
});
const summary = (status: string) => ({ revision: 3, status, streamed: '', errorCode: null });
const idle = {
  phase: 'idle',
  localId: null,
  elapsedMs: 0,
  waveformBins: 0,
  save: null,
  issue: null,
  muted: false,
  unmutedAtMs: 0,
};

const bridge = createScriptedMeetingsBridge();
bridge.install();
bridge
  .answer('veltoMeetings', 'people', [])
  .answer('veltoMeetings', 'waveform', levels(280))
  .answer('veltoMeetings', 'liveWaveform', { bins: levels(120), endMs: 30_000 })
  .answer('veltoScreenshots', 'thumbnail', null);

const live = shot === 'live';
if (live) {
  bridge.answer('veltoMeetings', 'getState', {
    ...idle,
    phase: 'recording',
    localId: ID,
    elapsedMs: 5 * MINUTE + 12_000,
    waveformBins: 120,
  });
  bridge.answer('veltoMeetings', 'get', {
    record: record({
      status: 'uploading',
      endedAt: null,
      startedAt: NOW - 5 * MINUTE,
      completedAudioBytes: undefined,
    }),
    live: [
      {
        localId: ID,
        segmentId: '1',
        startMs: 0,
        endMs: 4000,
        text: 'Okay, let us get started with the launch plan.',
        joined: false,
        final: true,
      },
      {
        localId: ID,
        segmentId: '2',
        startMs: 4000,
        endMs: 9000,
        text: 'The budget review came back this morning.',
        joined: false,
        final: true,
      },
    ],
    transcript: null,
    notes: notes(MY_NOTES, [], 'Launch sync'),
    summary: summary('unavailable'),
    shots: [],
  });
} else {
  bridge.answer('veltoMeetings', 'getState', idle);
  const analyzing = shot === 'analyzing';
  bridge.answer('veltoMeetings', 'get', {
    record: record(analyzing ? { status: 'transcribing' } : {}),
    live: [],
    transcript: analyzing ? null : shot === 'long' ? longTranscript() : TRANSCRIPT,
    notes: analyzing
      ? notes(MY_NOTES, [], 'Launch sync')
      : notes([...AI_NOTES, '', ...MY_NOTES], AI_NOTES, 'Launch sync'),
    summary: summary(analyzing ? 'unavailable' : 'ready'),
    shots: [],
  });
}

const askState: AskAgentState = {
  agent: 'claude',
  isConnected: { claude: true },
  ask: () => {},
  choose: () => {},
  copyPrompt: () => {},
  setupApp: null,
  closeSetup: () => {},
  connected: () => {},
  loaded: true,
};
const parts: MeetingPageParts = { ...WINDOW_PAGE_PARTS, useAskAgent: () => askState };

const signedOut = {
  subscribe: () => () => {},
  peekSnapshot: () => null,
} as unknown as RuntimeSnapshotStore;

function Shot() {
  if (shot === 'readonly') {
    return (
      <ReadOnlyMeetingView
        id="share-token"
        meeting={{
          meetingId: 'srv-9',
          title: 'Quarterly planning',
          status: 'ready',
          startedAt: NOW - 7 * 24 * 60 * MINUTE,
          durationMs: 70_000,
          notes: AI_NOTES.join('\n'),
          transcript: {
            turns: TRANSCRIPT.turns.map((turn) => ({
              ...turn,
              speaker: turn.speaker === 'A' ? 'Ana Lima' : 'Speaker 2',
              paragraph_starts: [turn.start],
            })),
            speakers: [
              { name: 'Ana Lima', color: 1 },
              { name: 'Speaker 2', color: 3 },
            ],
          },
          owner: { name: 'Ana Lima', photoUrl: null },
          audio: { url: 'data:audio/wav;base64,', expiresAt: null, durationSeconds: 70 },
          shots: [],
        }}
        aside={<span className="text-xs text-muted-foreground">Shared by Ana Lima</span>}
      />
    );
  }
  const search = shot === 'transcript' ? '?view=transcript' : '';
  return (
    <MemoryRouter initialEntries={[`/meeting${search}`]}>
      <MeetingRecordPage localId={ID} />
    </MemoryRouter>
  );
}

createRoot(document.getElementById('root')!).render(
  <TextProvider>
    <RuntimeStoreContext.Provider value={signedOut}>
      <MeetingPagePartsContext.Provider value={parts}>
        <div className="h-full bg-background text-foreground">
          <Shot />
        </div>
      </MeetingPagePartsContext.Provider>
    </RuntimeStoreContext.Provider>
  </TextProvider>,
);

(window as unknown as { harness: unknown }).harness = { bridge };
setTimeout(() => document.body.setAttribute('data-shot-ready', 'true'), 600);
