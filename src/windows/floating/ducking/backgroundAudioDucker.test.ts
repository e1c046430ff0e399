import { describe, expect, it } from 'vitest';
import { PTTState } from '@velto/common';
import { BackgroundAudioDucker, duckingActive } from './backgroundAudioDucker';

/** Timers on a clock the test moves; every message with the time it went out. */
function setUp() {
  let now = 0;
  let nextId = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  const sent: string[] = [];
  const ducker = new BackgroundAudioDucker({
    lower: () => sent.push(`lower@${now}`),
    mute: () => sent.push(`mute@${now}`),
    unmute: () => sent.push(`unmute@${now}`),
    setTimer: (run, ms) => {
      nextId += 1;
      timers.set(nextId, { at: now + ms, run });
      return nextId;
    },
    clearTimer: (id) => timers.delete(id as number),
  });
  const advanceTo = (ms: number) => {
    for (;;) {
      const due = [...timers.entries()]
        .filter(([, timer]) => timer.at <= ms)
        .sort(([a, x], [b, y]) => x.at - y.at || a - b)[0];
      if (!due) break;
      timers.delete(due[0]);
      now = due[1].at;
      due[1].run();
    }
    now = ms;
  };
  return { ducker, sent, advanceTo, pendingTimers: () => timers.size };
}

describe('BackgroundAudioDucker', () => {
  it('lowers after 30 ms, mutes after 500 ms and unmutes once when the dictation ends', () => {
    const { ducker, sent, advanceTo, pendingTimers } = setUp();
    ducker.update(true, 30, 500);
    expect(pendingTimers()).toBe(2);
    advanceTo(1000);
    ducker.update(true, 30, 500);
    advanceTo(2000);
    ducker.update(false, 30, 500);
    ducker.update(false, 30, 500);
    ducker.dispose();
    expect(sent).toEqual(['lower@30', 'mute@500', 'unmute@2000']);
  });

  it('sends lower, then mute, at once when the sound cues are off', () => {
    const { ducker, sent, advanceTo } = setUp();
    ducker.update(true, 0, 0);
    advanceTo(0);
    expect(sent).toEqual(['lower@0', 'mute@0']);
  });

  it('sends nothing at all for a dictation that ends within 30 ms', () => {
    const { ducker, sent, advanceTo, pendingTimers } = setUp();
    ducker.update(true, 30, 500);
    advanceTo(20);
    ducker.update(false, 30, 500);
    advanceTo(1000);
    expect(sent).toEqual([]);
    expect(pendingTimers()).toBe(0);
  });

  it('unmutes once when ducking stops before the mute, and ducks again when it resumes', () => {
    const { ducker, sent, advanceTo } = setUp();
    ducker.update(true, 30, 500);
    advanceTo(100);
    ducker.update(false, 30, 500);
    advanceTo(200);
    ducker.update(true, 30, 500);
    advanceTo(1000);
    expect(sent).toEqual(['lower@30', 'unmute@100', 'lower@230', 'mute@700']);
  });

  it('restarts only the steps not yet done when the delays change while active', () => {
    const { ducker, sent, advanceTo } = setUp();
    ducker.update(true, 30, 500);
    advanceTo(100);
    ducker.update(true, 0, 0);
    advanceTo(100);
    expect(sent).toEqual(['lower@30', 'mute@100']);
  });

  it('releases on dispose and cancels what is still pending', () => {
    const { ducker, sent, advanceTo, pendingTimers } = setUp();
    ducker.update(true, 30, 500);
    advanceTo(40);
    ducker.dispose();
    expect(pendingTimers()).toBe(0);
    advanceTo(1000);
    expect(sent).toEqual(['lower@30', 'unmute@40']);
  });
});

describe('when ducking is active', () => {
  const base = {
    muteBackgroundAudio: true,
    sessionReady: true,
    pttState: PTTState.Active,
    confirmedVoiceCommandPhrase: null,
  };
  it.each([
    ['a ready session while the key is held', {}, true],
    ['hands-free', { pttState: PTTState.Locked }, true],
    ['the setting off', { muteBackgroundAudio: false }, false],
    ['before the session is ready', { sessionReady: false }, false],
    ['while finalising', { pttState: PTTState.Finalizing }, false],
    ['at rest', { pttState: PTTState.Inactive }, false],
    ['once "send it" is confirmed', { confirmedVoiceCommandPhrase: 'send it' }, false],
  ])('%s: %s', (_name, change, expected) => {
    expect(duckingActive({ ...base, ...change })).toBe(expected);
  });
});
