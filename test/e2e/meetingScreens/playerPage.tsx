// Mounts the meeting audio player over a scrolling transcript, and live paragraphs that reveal
// their text, in a real page; the test drives them through `window.playerTest`.
import { useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MeetingAudioPlayer } from '../../../src/windows/meetings/player/MeetingAudioPlayer';
import type { SeekRequest } from '../../../src/windows/meetings/player/playerTargets';
import { paintLiveReveal, useLiveReveal } from '../../../src/windows/meetings/live/liveReveal';

const TURN_SECONDS = 3;
const TURNS = 20;
const DURATION = TURN_SECONDS * TURNS;

/** A quiet tone as a WAV blob: a seekable source without a server. */
function toneWav(seconds: number): Blob {
  const rate = 8000;
  const samples = rate * seconds;
  const buffer = new ArrayBuffer(44 + samples * 2);
  const view = new DataView(buffer);
  const text = (at: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i += 1)
    view.setInt16(44 + i * 2, Math.round(Math.sin(i / 10) * 300), true);
  return new Blob([buffer], { type: 'audio/wav' });
}

const sources: [string, string] = [
  URL.createObjectURL(toneWav(DURATION)),
  URL.createObjectURL(toneWav(DURATION)),
];

type Props = {
  src: string;
  searching: boolean;
  usesKeys: boolean;
  seekRequest: SeekRequest | null;
  playRequest: number;
  pauseRequest: number;
  rate: number;
  content: number;
};

const log = { shown: [] as boolean[], playing: [] as boolean[], clipEnds: 0, time: 0 };
let setProps: (change: Partial<Props>) => void = () => {};

function Harness() {
  const [props, set] = useState<Props>({
    src: sources[0],
    searching: false,
    usesKeys: true,
    seekRequest: null,
    playRequest: 0,
    pauseRequest: 0,
    rate: 1,
    content: 0,
  });
  const [shown, setShown] = useState(false);
  const [list, setList] = useState<HTMLUListElement | null>(null);
  setProps = (change) => flushSync(() => set((old) => ({ ...old, ...change })));
  return (
    <div>
      <input id="field" />
      <button id="button" type="button">
        button
      </button>
      <a id="link" href="#x">
        link
      </a>
      <div
        id="scroller"
        className="management-scrollbar"
        style={{ height: 400, overflow: 'auto', position: 'relative' }}
      >
        <ul ref={setList} style={{ margin: 0, padding: '0 0 400px 0', listStyle: 'none' }}>
          {Array.from({ length: TURNS }, (_, turn) => (
            <li key={turn} style={{ height: 80 }}>
              <button type="button" data-play={turn * TURN_SECONDS} id={`play-${turn}`}>
                Play from here
              </button>
              <p style={{ margin: 0 }}>
                <span data-start={turn * TURN_SECONDS} id={`word-${turn}`}>
                  Turn {turn} opens
                </span>{' '}
                <span data-start={turn * TURN_SECONDS + 1.5}>and closes.</span>
              </p>
            </li>
          ))}
        </ul>
      </div>
      <MeetingAudioPlayer
        {...props}
        durationSeconds={DURATION}
        list={list}
        shown={shown}
        onShownChange={(value) => {
          log.shown.push(value);
          setShown(value);
        }}
        onPlayingChange={(value) => log.playing.push(value)}
        onTimeChange={(seconds) => (log.time = seconds)}
        onClipEnd={() => (log.clipEnds += 1)}
      />
    </div>
  );
}

function LiveParagraph({ text, draft }: { text: string; draft: string }) {
  const ref = useRef<HTMLParagraphElement>(null);
  useLiveReveal(ref, text.length + draft.length);
  return (
    <p ref={ref} id="live">
      {text}
      {draft ? <span>{draft}</span> : null}
    </p>
  );
}

const liveRoot = createRoot(document.getElementById('live-root')!);

/** What each registered live highlight covers, as [start, end] offsets in the paragraph. */
function highlightsNow(): Record<string, Array<[number, number]>> {
  const paragraph = document.getElementById('live');
  const out: Record<string, Array<[number, number]>> = {};
  if (!paragraph) return out;
  const offset = (node: Node, at: number) => {
    const range = document.createRange();
    range.setStart(paragraph, 0);
    range.setEnd(node, at);
    return range.toString().length;
  };
  for (const [name, highlight] of CSS.highlights) {
    const ranges = [...(highlight as Highlight)] as Range[];
    if (ranges.length === 0) continue;
    out[name] = ranges.map((r) => [
      offset(r.startContainer, r.startOffset),
      offset(r.endContainer, r.endOffset),
    ]);
  }
  return out;
}

createRoot(document.getElementById('root')!).render(<Harness />);

(window as unknown as Record<string, unknown>).playerTest = {
  sources,
  log,
  set: (change: Partial<Props>) => setProps(change),
  audio: () => document.querySelector('audio')!,
  current: () => document.querySelector('[data-current]')?.getAttribute('data-start') ?? null,
  live(text: string, draft = '') {
    const before = performance.now();
    flushSync(() => liveRoot.render(<LiveParagraph text={text} draft={draft} />));
    return before;
  },
  paintAt(time: number) {
    paintLiveReveal(time);
    return highlightsNow();
  },
  highlightsNow,
};
