// @vitest-environment happy-dom
import type { TranscriptTurn } from '@velto/common/meetings/text';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextProvider } from '../../i18n/TextProvider';
import { MeetingContext, type MeetingContextValue } from '../people/meetingContext';
import { MeetingAudioPlayer } from '../player/MeetingAudioPlayer';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { TranscriptView, type TranscriptViewProps } from './TranscriptView';
import type { TranscriptShot } from './turnParagraphs';

let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;

beforeEach(() => {
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
  bridge.answer('veltoScreenshots', 'thumbnail', null);
  bridge.answer('veltoMeetings', 'removeShot', null);
});
afterEach(() => {
  cleanup();
  uninstall();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const turn = (
  speakerId: string,
  startSeconds: number,
  text: string,
  extra: Partial<TranscriptTurn> = {},
): TranscriptTurn => ({
  speaker: Number(speakerId.replace(/\D/g, '')) + 1,
  name: null,
  speakerId,
  startSeconds,
  endSeconds: startSeconds + 4,
  text,
  words: null,
  ...extra,
});

const SPEAKERS = [
  { id: 'spk_0', name: 'Ann Lee', person_id: 'p-ann', first_seen: 0 },
  { id: 'spk_1', name: 'Ann Lee', person_id: 'p-ann', first_seen: 1 },
  { id: 'spk_2', name: null, first_seen: 2 },
];
const TURNS = [
  turn('spk_0', 0, 'Hello there.', { name: 'Ann Lee' }),
  turn('spk_1', 4, 'Still me on the other mic.', { name: 'Ann Lee' }),
  turn('spk_2', 8, 'A café near the office.'),
];

function context(): MeetingContextValue {
  return {
    localId: 'm1',
    transcript: { speakers: SPEAKERS.map((s) => ({ ...s })) } as never,
    mentions: [],
    choices: [],
    contacts: [],
    colors: new Map(),
    onContactsChange: () => {},
  };
}

function View(props: Partial<TranscriptViewProps>) {
  return (
    <TextProvider>
      <MeetingContext.Provider value={context()}>
        <div className="management-scrollbar" data-testid="scroller">
          <TranscriptView
            turns={TURNS}
            live={[]}
            noting={false}
            query=""
            currentMatch={null}
            identity={{ localId: 'm1', transcript: { speakers: SPEAKERS } }}
            playable={false}
            gap="none"
            {...props}
          />
        </div>
      </MeetingContext.Provider>
    </TextProvider>
  );
}

const items = () => [...document.querySelectorAll<HTMLElement>('[data-turn]')];
const heads = () =>
  items().map(
    (item) => item.querySelector('[data-turn-head] [data-name-text]')?.textContent ?? null,
  );
const headText = (item: Element) =>
  [
    ...item.querySelectorAll(
      '[data-turn-head] [data-name-text], [data-turn-head] > :last-child:not(:first-child)',
    ),
  ]
    .map((node) => node.textContent)
    .join('|');

describe('the turn list', () => {
  it('shows one head for consecutive turns of one person and spaces turns by how they join', () => {
    render(<View />);
    expect(heads()).toEqual(['Ann', null, 'Speaker 3']);
    expect(items().map((item) => item.className)).toEqual(
      [undefined, 'mt-[2px]', 'mt-[11px]'].map((c) => c ?? ''),
    );
    expect(items().map((item) => item.dataset.turn)).toEqual(['0', '1', '2']);
  });

  it('draws a long meeting a screenful first, then whole, frame by frame', () => {
    const long = Array.from({ length: 720 }, (_unused, index) =>
      turn(`spk_${index % 3}`, index * 15, `Turn ${index}.`),
    );
    // The frames are stepped by hand: how many turns a frame takes is the page's pacing, which
    // bench:meeting-transcript measures; this test checks that the frames bring them all.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    render(<View turns={long} />);
    const first = items().length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(100);
    let previous = first;
    while (items().length < 720) {
      act(() => {
        vi.advanceTimersToNextFrame();
      });
      // Every frame draws more, so the list never stalls short of the whole meeting.
      expect(items().length).toBeGreaterThan(previous);
      previous = items().length;
    }
    expect(items()).toHaveLength(720);
    expect(items().at(-1)!.textContent).toContain('Turn 719.');
    // Drawing 720 turns in the test's document is slow work on a busy machine.
  }, 120_000);

  it('draws at once the far turn a search points at, for the page to scroll to', () => {
    const long = Array.from({ length: 720 }, (_unused, index) =>
      turn(`spk_${index % 3}`, index * 15, `Turn ${index}.`),
    );
    render(<View turns={long} query="Turn 700" currentMatch={700} />);
    expect(document.querySelector('[data-turn="700"] mark')?.textContent).toBe('Turn 700');
  });

  it('shows no heads at all for an unlabelled import', () => {
    render(<View noSpeakers />);
    expect(heads()).toEqual([null, null, null]);
    expect(items()[1]!.className).toBe('mt-[12px]');
  });

  it.each<[string, Partial<TranscriptViewProps>, TranscriptTurn[], 'button' | 'text' | 'none']>([
    ['playable: a button that seeks', { playable: true }, TURNS, 'button'],
    ['not playable, with times: plain text', { playable: false }, TURNS, 'text'],
    [
      'not playable, no turn ends: no times',
      { playable: false },
      TURNS.map((entry) => ({ ...entry, startSeconds: 0, endSeconds: 0 })),
      'none',
    ],
  ])('times when %s', (_name, props, turns, kind) => {
    render(<View {...props} turns={turns} />);
    const head = items()[0]!.querySelector('[data-turn-head]')!;
    const play = head.querySelector('[data-play]');
    if (kind === 'button') {
      expect(play?.tagName).toBe('BUTTON');
      expect(play?.getAttribute('data-play')).toBe('0');
      expect(play?.textContent).toBe('0:00');
    } else {
      expect(play).toBeNull();
      expect(headText(items()[0]!)).toBe(kind === 'text' ? 'Ann|0:00' : 'Ann');
    }
  });

  it('marks timed words for the player, and whole turns while searching', () => {
    const timed = turn('spk_2', 8, 'Two words', {
      words: [{ text: 'Two', start: 8.5 }, { text: ' ' }, { text: 'words', start: 9 }],
    });
    const { rerender } = render(<View turns={[timed]} playable />);
    const starts = () =>
      [...items()[0]!.querySelectorAll<HTMLElement>('[data-start]')].map((node) => [
        node.dataset.start,
        node.textContent,
      ]);
    expect(starts()).toEqual([
      ['8.5', 'Two'],
      ['9', 'words'],
    ]);
    rerender(<View turns={[timed]} playable query="word" currentMatch={0} />);
    expect(starts()).toEqual([['8', 'Two words']]);
  });

  it('names the voice of a read-only view without a button', () => {
    render(<View readOnly identity={null} />);
    expect(screen.queryByRole('button', { name: /Ann/ })).toBeNull();
    expect(headText(items()[0]!)).toBe('Ann|0:00');
  });

  it('puts screenshots between the paragraphs of a turn, and removes one through the core', async () => {
    const long = turn('spk_2', 10, 'x', {
      endSeconds: 40,
      words: [{ text: 'One.', start: 10 }, { text: '\n\n' }, { text: 'Two.', start: 20 }],
      text: 'One.\n\nTwo.',
    });
    const shots = new Map<number, TranscriptShot[]>([
      [0, [{ name: '15000.png', offsetMs: 15_000, createdAt: 1, meetingId: 'm1' }]],
    ]);
    render(<View turns={[long]} shots={shots} playable />);
    const item = items()[0]!;
    const order = [...item.querySelectorAll('[data-start], [data-transcript-shots]')].map(
      (node) => node.textContent || 'shots',
    );
    expect(order[0]).toBe('One.');
    expect(order[1]).toMatch(/shots|Open/);
    expect(order[2]).toBe('Two.');
    const card = item.querySelector('[data-transcript-shots] button')!;
    fireEvent.pointerEnter(card.parentElement!);
    fireEvent.mouseEnter(card.parentElement!);
    fireEvent.focus(card);
    const remove = await screen.findByRole('button', { name: 'Remove' });
    fireEvent.click(remove);
    expect(bridge.calls('veltoMeetings', 'removeShot').map((call) => call.args)).toEqual([
      ['m1', '15000.png'],
    ]);
  });
});

describe('search marks', () => {
  const turns = [
    turn('spk_2', 0, 'A café, then another Café.'),
    turn('spk_2', 4, 'Nothing here.'),
    turn('spk_2', 8, 'Ｃａｆｅ in full width.'),
  ];

  it('fold accents and full-width letters, and colour the current turn', () => {
    render(<View turns={turns} noSpeakers query="cafe" currentMatch={2} />);
    const marks = [...document.querySelectorAll<HTMLElement>('mark')].map((mark) => [
      mark.textContent,
      mark.dataset.match,
    ]);
    expect(marks).toEqual([
      ['café', 'other'],
      ['Café', 'other'],
      ['Ｃａｆｅ', 'current'],
    ]);
  });
});

describe('what the view shows', () => {
  it.each<[TranscriptViewProps['gap'], string]>([
    ['silent', 'Velto heard no speech.'],
    ['gone', 'Transcript expired'],
    ['failed', 'Couldn’t make the transcript'],
    ['none', 'No transcript'],
  ])('without turns and gap %s: %s', (gap, text) => {
    render(<View turns={[]} gap={gap} />);
    expect(document.querySelector('[data-transcript-gap]')?.textContent).toBe(text);
  });

  it('shows the placeholder while the transcript is coming', () => {
    render(<View turns={null} gap="coming" />);
    expect(document.querySelectorAll('[data-skeleton-turn]').length).toBeGreaterThan(0);
  });

  it('shows the live text while recording, nothing before the first words', () => {
    const { rerender } = render(<View turns={null} noting live={[]} gap="coming" />);
    expect(document.querySelector('[data-live-transcript]')).toBeNull();
    expect(document.querySelector('[data-skeleton-turn]')).toBeNull();
    rerender(
      <View
        turns={null}
        noting
        gap="coming"
        live={[{ startMs: 0, endMs: 900, text: 'Um, hello hello world', final: false }]}
      />,
    );
    const list = document.querySelector('[data-live-transcript]')!;
    expect(list.textContent).toContain('Hello world');
  });

  it('keeps showing the live text after the recording until turns arrive', () => {
    render(
      <View
        turns={[]}
        live={[{ startMs: 0, endMs: 900, text: 'Said live.', final: true }]}
        gap="coming"
      />,
    );
    expect(document.querySelector('[data-live-transcript]')?.textContent).toContain('Said live.');
  });
});

describe('moving through the transcript', () => {
  function layOut(scroller: HTMLElement) {
    Object.defineProperty(scroller, 'scrollHeight', { value: 3000, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 400, configurable: true });
    scroller.getBoundingClientRect = () => ({ top: 0, height: 400, bottom: 400 }) as DOMRect;
    items().forEach((item, index) => {
      item.getBoundingClientRect = () =>
        ({ top: index * 500 - scroller.scrollTop, height: 40, bottom: 0 }) as DOMRect;
    });
  }

  it('brings the current match to the middle of the scroll container', () => {
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    const { rerender } = render(<View noSpeakers />);
    const scroller = screen.getByTestId('scroller');
    layOut(scroller);
    // Without a mark in the turn the turn itself is centred.
    rerender(<View noSpeakers query="office" currentMatch={1} />);
    expect(scroller.scrollTop).toBe(500 + 20 - 200);
    // With one, the first mark is: 300 px into item 2.
    rerender(<View noSpeakers query="office" currentMatch={2} />);
    const mark = items()[2]!.querySelector('mark')!;
    mark.getBoundingClientRect = () => ({ top: 1300 - scroller.scrollTop, height: 20 }) as DOMRect;
    rerender(<View noSpeakers query="offic" currentMatch={2} />);
    expect(scroller.scrollTop).toBe(1300 + 10 - 200);
  });

  it('opens a speaker at its first turn after 50 ms and says so', () => {
    vi.useFakeTimers();
    const opened = vi.fn();
    const { rerender } = render(<View onSpeakerOpened={opened} />);
    const scroller = screen.getByTestId('scroller');
    layOut(scroller);
    rerender(<View onSpeakerOpened={opened} opensSpeaker="spk_2" />);
    // The item's top lands at 20 % of the band between the top bar (52) and the pills (400 − 94).
    expect(scroller.scrollTop).toBe(1000 - (52 + 0.2 * (306 - 52)));
    expect(opened).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(50));
    expect(opened).toHaveBeenCalledTimes(1);
    // The popover of that turn's speaker is open.
    expect(screen.getByRole('dialog').textContent).toContain('Who is');
  });

  it('lets the player mark the word being heard', async () => {
    const timed = [
      turn('spk_0', 0, 'First words', {
        name: 'Ann Lee',
        words: [{ text: 'First', start: 0 }, { text: ' ' }, { text: 'words', start: 1 }],
      }),
      turn('spk_2', 5, 'Later on', {
        words: [{ text: 'Later', start: 5 }, { text: ' ' }, { text: 'on', start: 6 }],
      }),
    ];
    function WithPlayer({ seconds }: { seconds: number | null }) {
      const [list, setList] = useListState();
      return (
        <>
          <View turns={timed} playable onList={setList} />
          <MeetingAudioPlayer
            src="meeting-audio://m1/audio.m4a"
            durationSeconds={10}
            list={list}
            content={timed}
            searching={false}
            seekRequest={seconds === null ? null : { seconds, play: false }}
            usesKeys
            shown
            onShownChange={() => {}}
          />
        </>
      );
    }
    let now = 0;
    vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'get').mockImplementation(() => now);
    vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'set').mockImplementation((value) => {
      now = value;
    });
    const { rerender } = render(<WithPlayer seconds={null} />);
    // The element reports the end of each seek, as a browser does.
    const seeked = () => document.querySelector('audio')!.dispatchEvent(new Event('seeked'));
    rerender(<WithPlayer seconds={5.5} />);
    seeked();
    const current = () => document.querySelector('[data-current]')?.textContent;
    await vi.waitFor(() => expect(current()).toBe('Later'));
    rerender(<WithPlayer seconds={1.2} />);
    seeked();
    await vi.waitFor(() => expect(current()).toBe('words'));
  });
});

import { useState } from 'react';
function useListState() {
  return useState<HTMLElement | null>(null);
}
