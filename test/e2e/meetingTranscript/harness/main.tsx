/**
 * The transcript, the actions menu, its stats card and the export dialog on a plain page
 * (`?theme=light|dark&shot=…`), for the Chromium screenshots.
 */
import '../../../../src/windows/shell/styles';
import { transcriptTurns, type TranscriptFields } from '@velto/common/meetings/text';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { TextProvider } from '../../../../src/windows/i18n/TextProvider';
import { MeetingActionsMenu } from '../../../../src/windows/meetings/actions';
import {
  MeetingContext,
  type MeetingContextValue,
} from '../../../../src/windows/meetings/people/meetingContext';
import type { RuntimeSnapshotStore } from '../../../../src/windows/shell/runtimeSnapshotStore';
import { RuntimeStoreContext } from '../../../../src/windows/shell/runtimeStoreContext';
import {
  MeetingTimeLine,
  TranscriptSearchBox,
  TranscriptView,
  useTranscriptFind,
  type TranscriptShot,
} from '../../../../src/windows/meetings/transcript';

const params = new URLSearchParams(location.search);
const shot = params.get('shot') ?? 'transcript';
if (params.get('theme') === 'dark') document.documentElement.classList.add('dark');

function thumbnail(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 480;
  canvas.height = 300;
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 480, 300);
  gradient.addColorStop(0, '#5b8def');
  gradient.addColorStop(1, '#f3b562');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 480, 300);
  context.fillStyle = 'rgba(255,255,255,0.85)';
  context.fillRect(48, 36, 240, 24);
  return canvas.toDataURL('image/jpeg');
}

const answer = (value: unknown) => () => Promise.resolve(value);
Object.assign(window, {
  veltoScreenshots: { thumbnail: answer(thumbnail()) },
  veltoMeetings: { removeShot: answer(null), people: answer([]) },
});

const words = (text: string, start: number, step: number) => {
  let at = start;
  return text.split(/(\s+)/).map((piece) => {
    if (/^\s+$/.test(piece) || piece === '') return { text: piece, start: at };
    const word = { text: piece, start: at, end: at + step * 0.8 };
    at += step;
    return word;
  });
};

const TRANSCRIPT: TranscriptFields = {
  speakers: [
    { id: 'spk_0', name: 'Priya Raman', person_id: 'p1', first_seen: 0 },
    { id: 'spk_1', name: null, first_seen: 1 },
    { id: 'spk_2', name: 'Priya Raman', person_id: 'p1', first_seen: 2 },
  ],
  turns: [
    {
      speaker: 'spk_0',
      start: 2,
      end: 14,
      text: 'Thanks for joining. The café launch moved to March, so the menu needs a final pass this week.',
      words: words(
        'Thanks for joining. The café launch moved to March, so the menu needs a final pass this week.',
        2,
        0.7,
      ),
    },
    {
      speaker: 'spk_2',
      start: 14,
      end: 20,
      text: 'From the other room: the printer quotes came in lower than expected.',
    },
    {
      speaker: 'spk_1',
      start: 21,
      end: 52,
      text: 'I can take the menu. I will send a draft by Thursday.\n\nThe photos for the Café page are ready; here is the set we shot on Monday.',
      words: [
        ...words('I can take the menu. I will send a draft by Thursday.', 21, 1),
        { text: '\n\n', start: undefined as unknown as number },
        ...words(
          'The photos for the Café page are ready; here is the set we shot on Monday.',
          36,
          1,
        ),
      ].map((piece) => (piece.start === undefined ? { text: piece.text } : piece)) as never,
    },
  ],
};
const turns = transcriptTurns(TRANSCRIPT);
const shots = new Map<number, TranscriptShot[]>([
  [2, [{ name: '33000.png', offsetMs: 33_000, createdAt: 1, meetingId: 'm1' }]],
]);

const context: MeetingContextValue = {
  localId: 'm1',
  transcript: { speakers: TRANSCRIPT.speakers!.map((speaker) => ({ ...speaker })) } as never,
  mentions: [],
  choices: [],
  contacts: [],
  colors: new Map([
    ['speaker:spk_0', 3],
    ['speaker:spk_2', 3],
    ['speaker:spk_1', 1],
  ]),
  onContactsChange: () => {},
};
const signedOut = {
  subscribe: () => () => {},
  peekSnapshot: () => null,
} as unknown as RuntimeSnapshotStore;

function Transcript() {
  const find = useTranscriptFind(turns);
  useEffect(() => {
    if (shot === 'transcript') find.onQueryChange('cafe');
    // The word being heard, as the player marks it.
    const timer = setTimeout(() => {
      // While searching the player marks whole turns.
      document.querySelector('[data-turn="1"] [data-start]')?.setAttribute('data-current', '');
      document.body.setAttribute('data-shot-ready', 'true');
    }, 400);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="management-scrollbar h-full overflow-y-auto bg-background text-foreground">
      <div className="mx-auto flex max-w-[640px] flex-col gap-4 px-8 py-6">
        <div className="flex items-center justify-between gap-2">
          <MeetingTimeLine
            start={Date.UTC(2026, 2, 3, 15, 30)}
            end={Date.UTC(2026, 2, 3, 16, 5)}
            eventLink="https://calendar.example/event?eid=1"
          />
          <div className="flex items-center gap-1">
            <TranscriptSearchBox
              query={find.query}
              position={find.position}
              onQueryChange={find.onQueryChange}
              onStep={find.onStep}
              onOpen={() => {}}
            />
            <MeetingActionsMenu
              record={{ localId: 'm1', meetingId: 'srv-1', importedFrom: null }}
              title="Menu launch"
              summary={{ status: 'ready' }}
              notes="## Decisions\n- Launch in March"
              transcript={{ ...TRANSCRIPT, audio_duration_seconds: 2100 } as TranscriptFields}
              flush={async () => true}
              onOpenInNewWindow={() => {}}
              onTrashed={() => {}}
            />
          </div>
        </div>
        <TranscriptView
          turns={turns}
          shots={shots}
          live={[]}
          noting={false}
          query={find.needle}
          currentMatch={find.currentMatch}
          identity={{ localId: 'm1', transcript: TRANSCRIPT }}
          playable
          gap="none"
        />
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <TextProvider>
    <RuntimeStoreContext.Provider value={signedOut}>
      <MeetingContext.Provider value={context}>
        <Transcript />
      </MeetingContext.Provider>
    </RuntimeStoreContext.Provider>
  </TextProvider>,
);
