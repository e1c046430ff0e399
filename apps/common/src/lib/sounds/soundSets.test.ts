import { describe, expect, it } from 'vitest';
import { SOUND_SET_ORDER, SOUND_SETS, soundCuePath, type SoundCue } from './soundSets';

describe('soundCuePath', () => {
  it.each([
    ['chirp', 'notification', 'chirp/notification.wav'],
    ['beep', 'on', 'beep/on.wav'],
    ['grab', 'queue', 'grab/queue.wav'],
    // The set lacks the cue: it comes from the default set.
    ['beep', 'notification', 'default/notification.wav'],
    ['console', 'notification', 'default/notification.wav'],
    // Unknown or inherited set names fall back as a whole.
    ['retro', 'on', 'default/on.wav'],
    ['', 'off', 'default/off.wav'],
    ['constructor', 'send', 'default/send.wav'],
  ] as const)('(%j, %j) is %j', (set, cue, expected) => {
    expect(soundCuePath(set, cue)).toBe(expected);
  });

  it.each(['ding', '', '../../../etc/passwd', 'on/../../x', 'ON', 'constructor'])(
    'refuses the unknown cue %j instead of making a path of it',
    (cue) => {
      expect(() => soundCuePath('chirp', cue as SoundCue)).toThrow(RangeError);
    },
  );
});

describe('SOUND_SET_ORDER', () => {
  it('lists every set exactly once, in picker order', () => {
    expect(SOUND_SET_ORDER).toEqual(['default', 'beep', 'chirp', 'classic', 'console', 'grab']);
    expect([...SOUND_SET_ORDER].sort()).toEqual(Object.keys(SOUND_SETS).sort());
  });
});
