import { describe, expect, it } from 'vitest';
import { systemSoundInput } from './soundInput';

const CARDS = ` 0 [PCH            ]: HDA-Intel - HDA Intel PCH
                      HDA Intel PCH at 0xf7f10000 irq 32
`;

describe('systemSoundInput', () => {
  it.each([
    ['an ALSA card', {}, { '/proc/asound/cards': CARDS }, [], true],
    ['ALSA without cards', {}, { '/proc/asound/cards': '--- no soundcards ---\n' }, [], false],
    ['no ALSA at all', {}, {}, [], false],
    ['a PulseAudio server address', { PULSE_SERVER: 'unix:/run/pulse' }, {}, [], true],
    [
      'a PulseAudio socket',
      { XDG_RUNTIME_DIR: '/run/user/1' },
      {},
      ['/run/user/1/pulse/native'],
      true,
    ],
    ['a PipeWire socket', { XDG_RUNTIME_DIR: '/run/user/1' }, {}, ['/run/user/1/pipewire-0'], true],
    ['a runtime folder without a server', { XDG_RUNTIME_DIR: '/run/user/1' }, {}, [], false],
  ])('%s → %s', (_name, env, files: Record<string, string>, sockets: string[], expected) => {
    expect(
      systemSoundInput(
        env,
        (file) => files[file],
        (file) => sockets.includes(file),
      ),
    ).toBe(expected);
  });
});
