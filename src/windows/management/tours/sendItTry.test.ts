import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTLE_MS, SendItTry } from './sendItTry';

type Push = 'start' | 'lock' | 'stop' | 'cancel' | 'returnPending';
type Event = Push | { wait: number } | { submit: string };

let clock = 0;
let tried: ReturnType<typeof vi.fn<() => void>>;
let tryIt: SendItTry;

beforeEach(() => {
  vi.useFakeTimers();
  clock = 1_000_000;
  tried = vi.fn<() => void>();
  tryIt = new SendItTry({ now: () => clock, onTried: tried });
});
afterEach(() => {
  tryIt.dispose();
  vi.useRealTimers();
});

/** Plays the events and returns what each submit answered. */
function play(events: readonly Event[]): boolean[] {
  const answers: boolean[] = [];
  for (const event of events) {
    if (typeof event === 'string') tryIt[event]();
    else if ('wait' in event) {
      clock += event.wait;
      vi.advanceTimersByTime(event.wait);
    } else answers.push(tryIt.submit(event.submit));
  }
  return answers;
}

// A Realtime dictation: double tap locks it, the send command ends it, the core pastes and
// announces the Return that follows.
const realtime: Event[] = ['start', { wait: 80 }, 'lock', { wait: 2000 }, 'stop'];

describe('the "send it" try', () => {
  it.each<[string, Event[], { answers: boolean[]; phase: string; hint: boolean; tried: number }]>([
    [
      'a voice-sent message counts',
      [...realtime, { wait: 300 }, 'returnPending', { wait: 50 }, { submit: '  On my way now ' }],
      { answers: [true], phase: 'done', hint: false, tried: 1 },
    ],
    [
      'Enter typed by hand without a dictation is no try',
      [{ submit: 'typed' }],
      { answers: [false], phase: 'idle', hint: false, tried: 0 },
    ],
    [
      'Enter during Realtime without the core announcing a Return is no try',
      [...realtime, { submit: 'typed meanwhile' }],
      { answers: [false], phase: 'settling', hint: false, tried: 0 },
    ],
    [
      'a Return notice older than 4 s is too old',
      [...realtime, 'returnPending', { wait: 4001 }, { submit: 'late' }],
      { answers: [false], phase: 'settling', hint: false, tried: 0 },
    ],
    [
      'an empty message is no try',
      [...realtime, 'returnPending', { submit: '   ' }],
      { answers: [false], phase: 'settling', hint: false, tried: 0 },
    ],
    [
      'a single short tap shows the double-tap hint',
      ['start', { wait: 519 }, 'stop'],
      { answers: [], phase: 'idle', hint: true, tried: 0 },
    ],
    [
      'a long hold is not a tap',
      ['start', { wait: 520 }, 'stop'],
      { answers: [], phase: 'idle', hint: false, tried: 0 },
    ],
    [
      'the double tap that locks hides the hint',
      ['start', { wait: 100 }, 'stop', 'start', { wait: 60 }, 'lock'],
      { answers: [], phase: 'live', hint: false, tried: 0 },
    ],
    [
      'a cancelled Realtime dictation goes back to idle',
      ['start', 'lock', 'cancel'],
      { answers: [], phase: 'idle', hint: false, tried: 0 },
    ],
    [
      'a second voice-sent message is reported only once',
      [
        ...realtime,
        'returnPending',
        { submit: 'one' },
        ...realtime,
        'returnPending',
        { submit: 'two' },
      ],
      { answers: [true, false], phase: 'done', hint: false, tried: 1 },
    ],
  ])('%s', (_name, events, expected) => {
    const answers = play(events);
    const state = tryIt.getSnapshot();
    expect({
      answers,
      phase: state.phase,
      hint: state.shortTapHint,
      tried: tried.mock.calls.length,
    }).toEqual(expected);
  });

  it('keeps the sent text trimmed and tracks the key while it is down', () => {
    tryIt.start();
    expect(tryIt.getSnapshot().keyPressed).toBe(true);
    play(['lock', 'stop', 'returnPending', { submit: ' Hi ' }]);
    expect(tryIt.getSnapshot()).toMatchObject({ sentText: 'Hi', keyPressed: false });
  });

  it('falls back to idle when a released dictation never pastes, unless it locked again', () => {
    play([...realtime, { wait: SETTLE_MS - 1 }]);
    expect(tryIt.getSnapshot().phase).toBe('settling');
    play([{ wait: 1 }]);
    expect(tryIt.getSnapshot().phase).toBe('idle');

    play([...realtime, { wait: 1000 }, 'start', 'lock', { wait: SETTLE_MS }]);
    expect(tryIt.getSnapshot().phase).toBe('live');
  });

  it('starts over on reset: idle, no hint, and the try may be reported again', () => {
    play([...realtime, 'returnPending', { submit: 'one' }]);
    tryIt.reset();
    expect(tryIt.getSnapshot()).toEqual({
      phase: 'idle',
      sentText: '',
      shortTapHint: false,
      keyPressed: false,
    });
    // The old Return notice does not carry over into the new opening.
    play(['start', 'lock', 'stop']);
    expect(tryIt.submit('typed')).toBe(false);
    play(['returnPending', { submit: 'two' }]);
    expect(tried).toHaveBeenCalledTimes(2);
  });
});
