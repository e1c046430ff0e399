/**
 * The meeting page's pills, header, playback strip and lightbox on a plain page
 * (`?theme=light|dark&shot=…`), for the Chromium tests and their screenshots.
 */
import '../../../../src/windows/shell/styles';
import { setStaticAssetsPageUrl } from '@velto/dictation-client';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { TextProvider } from '../../../../src/windows/i18n/TextProvider';
import type { RuntimeSnapshotStore } from '../../../../src/windows/shell/runtimeSnapshotStore';
import { RuntimeStoreContext } from '../../../../src/windows/shell/runtimeStoreContext';
import {
  MeetingContext,
  type MeetingContextValue,
} from '../../../../src/windows/meetings/people/meetingContext';
import {
  MeetingHeaderRow,
  ListenContext,
} from '../../../../src/windows/meetings/header/MeetingHeader';
import { AskAgentGroup, TakingNotesPill } from '../../../../src/windows/meetings/pill/Pills';
import type { AskAgentState } from '../../../../src/windows/meetings/pill/agentApps';
import {
  PlaybackStrip,
  type Playback,
  type StripMode,
} from '../../../../src/windows/meetings/playback/PlaybackStrip';
import { createObservableClock } from '../../../../src/windows/meetings/player/playerTargets';
import { MeetingAudioPlayer } from '../../../../src/windows/meetings/player/MeetingAudioPlayer';
import { ScreenshotLightbox } from '../../../../src/windows/meetings/shots/ScreenshotLightbox';
import { WaveformShotMarker } from '../../../../src/windows/meetings/shots/WaveformShotMarker';

const params = new URLSearchParams(location.search);
const shot = params.get('shot') ?? 'pill';
if (params.get('theme') === 'dark') document.documentElement.classList.add('dark');
setStaticAssetsPageUrl(new URL('/app-assets/', location.href).href);

const log: Record<string, unknown[]> = { shown: [], closed: [] };
(window as unknown as { harness: unknown }).harness = { log };

/** A PNG of the given size, drawn on a canvas, as bytes and as a data address. */
function pngOf(width: number, height: number): { bytes: Uint8Array; url: string } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#5b8def');
  gradient.addColorStop(1, '#f3b562');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = 'rgba(255,255,255,0.85)';
  context.fillRect(width * 0.1, height * 0.12, width * 0.5, height * 0.08);
  context.fillRect(width * 0.1, height * 0.26, width * 0.7, height * 0.05);
  const url = canvas.toDataURL('image/png');
  const binary = atob(url.split(',')[1]!);
  return { bytes: Uint8Array.from(binary, (c) => c.charCodeAt(0)), url };
}

const full = pngOf(800, 500);
const calls: Array<[string, unknown[]]> = [];
(window as unknown as { calls: unknown }).calls = calls;
const request =
  (name: string, answer: (...args: unknown[]) => unknown = () => undefined) =>
  (...args: unknown[]) => {
    calls.push([name, args]);
    return Promise.resolve(answer(...args));
  };
Object.assign(window, {
  veltoScreenshots: {
    image: request('image', () => full.bytes),
    copy: request('copy'),
    download: request('download', () => 'Shot.png'),
    open: request('open'),
    reveal: request('reveal'),
    revealDownload: request('revealDownload'),
    drag: (...args: unknown[]) => calls.push(['drag', args]),
  },
  veltoMeetings: {
    setMuted: request('setMuted'),
    chooseMicrophone: request('chooseMicrophone'),
    finish: request('finish'),
    removeShot: request('removeShot'),
  },
});

const signedOut = {
  subscribe: () => () => {},
  peekSnapshot: () => null,
} as unknown as RuntimeSnapshotStore;
const context: MeetingContextValue = {
  localId: 'm1',
  transcript: {
    speakers: [{ id: 'me', is_self: true }, { id: 's2' }, { id: 's3', name: 'Priya' }],
  },
  mentions: [],
  choices: [],
  contacts: [],
  colors: new Map([
    ['speaker:s2', 1],
    ['speaker:s3', 3],
    ['speaker:me', 0],
  ]),
  onContactsChange: () => {},
};

function bins(count: number, seed: number): number[] {
  return Array.from({ length: count }, (_, i) => Math.abs(Math.sin(i * 0.37 + seed)) * 0.8 + 0.1);
}

function playbackOf(playing: boolean, position: number): Playback {
  const clock = createObservableClock(position);
  return {
    clock,
    shown: true,
    duration: 1834,
    playing,
    rate: 1,
    position,
    onSeek: () => {},
    onToggle: () => {},
    onRateChange: () => {},
  };
}

function Strip({ mode }: { mode: StripMode }) {
  const marks =
    mode === 'live'
      ? [
          {
            key: 'a',
            offsetMs: 40_000,
            node: (
              <WaveformShotMarker
                localId="m1"
                name="a.png"
                offsetMs={40_000}
                thumbnail={full.url}
              />
            ),
          },
        ]
      : undefined;
  return (
    <PlaybackStrip
      waveform={
        mode === 'live' ? { live: bins(60, 1), liveEndMs: 62_000 } : { meeting: bins(120, 2) }
      }
      mode={mode}
      status={mode === 'live' ? '1:02' : mode === 'writing' ? 'Writing notes…' : null}
      playback={mode === 'ready' ? playbackOf(false, 312) : null}
      marks={marks}
    />
  );
}

function Header({ width }: { width: number }) {
  return (
    <div style={{ width }}>
      <MeetingHeaderRow
        tabs={
          <div role="tablist" className="flex gap-1 text-sm font-medium">
            <button
              type="button"
              role="tab"
              aria-selected
              className="rounded-full bg-black/5 px-3 py-1 dark:bg-white/10"
            >
              Notes
            </button>
            <button type="button" role="tab" className="rounded-full px-3 py-1">
              Transcript
            </button>
          </div>
        }
        status={<span className="text-xs text-muted-foreground">Saved</span>}
        dateChip={(segment, short) => (
          <span
            className="inline-flex h-7 items-center px-2.5 text-xs font-medium text-muted-foreground"
            data-date={segment}
          >
            {short ? 'Jan 12' : 'Tuesday, January 12'}
          </span>
        )}
        record={{
          localId: 'm1',
          meetingId: 'srv-1',
          startedAt: '2027-01-12T15:00:00Z',
          durationMs: 1_834_000,
          event: {
            attendees: [
              { email: 'me@velto.example', self: true },
              { email: 'priya@velto.example', name: 'Priya Raman' },
              { email: 'sam@a.example', name: 'Sam' },
              { email: 'sam@b.example', name: 'Sam' },
            ],
            html_link: 'https://calendar.example.com/event?eid=1',
            provider: 'google',
          },
        }}
        title="Design review: meeting page and playback"
        turns={[
          { speakerId: 'me', speaker: 1, name: 'Robin', start: 0, end: 20 },
          { speakerId: 's2', speaker: 2, start: 20, end: 60 },
          { speakerId: 's3', speaker: 3, name: 'Priya', start: 60, end: 80 },
        ]}
        people={[]}
        onNameSpeaker={() => {}}
      />
    </div>
  );
}

function LightboxShot() {
  const thumb = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const [list, setList] = useState<HTMLUListElement | null>(null);
  return (
    <div className="p-8">
      <button
        id="thumb"
        ref={thumb}
        type="button"
        onClick={() => setOpen(true)}
        className="block h-[90px] w-[160px] overflow-hidden rounded-lg"
      >
        <img src={full.url} alt="" className="h-full w-full object-cover" />
      </button>
      <ul ref={setList} />
      <MeetingAudioPlayer
        src="data:audio/wav;base64,"
        durationSeconds={60}
        list={list}
        content={0}
        searching={false}
        usesKeys
        shown
        onShownChange={(value) => log.shown!.push(value)}
      />
      {open ? (
        <ScreenshotLightbox
          file={{ name: 'Shot.png', meetingId: 'm1' }}
          thumbnail={full.url}
          origin={thumb}
          onClose={() => {
            log.closed!.push(true);
            setOpen(false);
          }}
        />
      ) : null}
    </div>
  );
}

const askState = (connected: boolean): AskAgentState => ({
  agent: 'claude',
  isConnected: { claude: connected },
  ask: () => {},
  choose: () => {},
  copyPrompt: () => {},
  setupApp: null,
  closeSetup: () => {},
  connected: () => {},
  loaded: true,
});

function Shot() {
  useEffect(() => {
    const timer = setTimeout(() => document.body.setAttribute('data-shot-ready', 'true'), 300);
    return () => clearTimeout(timer);
  }, []);
  const pills = (children: React.ReactNode) => (
    <div className="flex min-h-full items-end justify-center bg-background pb-[22px] text-foreground">
      {children}
    </div>
  );
  switch (shot) {
    case 'pill':
      return pills(<TakingNotesPill warning muted={false} />);
    case 'pill-muted':
      return pills(<TakingNotesPill warning={false} muted />);
    case 'ai-apps':
      return pills(
        <div className="flex flex-col items-center gap-4">
          <AskAgentGroup state={askState(false)} />
          <AskAgentGroup state={askState(true)} />
        </div>,
      );
    case 'header':
      return (
        <div className="flex min-h-full flex-col gap-8 bg-background p-6 text-foreground">
          <Header width={680} />
          <Header width={420} />
          <Header width={250} />
        </div>
      );
    case 'strip':
      return (
        <div className="flex min-h-full flex-col gap-6 bg-background p-6 text-foreground">
          <Strip mode="live" />
          <Strip mode="writing" />
          <Strip mode="ready" />
        </div>
      );
    case 'lightbox':
      return (
        <div className="min-h-full bg-background text-foreground">
          <LightboxShot />
        </div>
      );
    default:
      return null;
  }
}

createRoot(document.getElementById('root')!).render(
  <TextProvider>
    <RuntimeStoreContext.Provider value={signedOut}>
      <MeetingContext.Provider value={context}>
        <ListenContext.Provider value={{ playing: null, toggle: () => {}, stop: () => {} }}>
          <Shot />
        </ListenContext.Provider>
      </MeetingContext.Provider>
    </RuntimeStoreContext.Provider>
  </TextProvider>,
);
